import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.css': 'text/css',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// What the README's hosting compresses: text. WebP and WOFF2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.svg', '.css', '.webmanifest', '.ico']);

/** The README's cache lifetimes: a year for the hashed files, a check each time for the rest. */
export function cacheControl(pathname) {
  return /^\/(_expo\/static|assets)\//.test(pathname)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves a web build on an ephemeral loopback port; unknown paths get index.html.
 * `headers` go out with every answer, as a host's configuration adds them. With `hosting`, as the README says a production host should: text gzip-compressed
 * and the cache lifetimes of cacheControl(). `onResponse(pathname, bytes)` hears of
 * each answer and the bytes of its body as sent.
 */
export async function startStaticServer(dir, { headers = {}, hosting = false, onResponse } = {}) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      statSync(file);
    } catch {
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    const sent = { ...headers, 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    if (!hosting) {
      res.writeHead(200, sent);
      createReadStream(file).pipe(res);
      return;
    }
    sent['Cache-Control'] = cacheControl(url.pathname);
    let body = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body, { level: 9 });
      sent['Content-Encoding'] = 'gzip';
    }
    onResponse?.(url.pathname, body.length);
    res.writeHead(200, sent).end(body);
  });
  // A development build keeps sockets open to its bundler for live reloading;
  // accepting them and staying silent keeps the page from reloading itself.
  server.on('upgrade', (req, socket) => {
    const key = req.headers['sec-websocket-key'];
    if (!key) {
      socket.destroy();
      return;
    }
    const accept = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.on('error', () => undefined);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const sockets = new Set();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
