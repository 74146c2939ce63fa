// `npm start`: the local service and Expo's development server side by side in one
// terminal, with the app pointed at the service. One setting, SAPORA_PORT, moves both:
// the service listens there and the app is built to call it there. Without it the
// service takes 8787, or the next free port when 8787 is taken, and says so.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8787;
const TRIES = 20;
const host = process.env.HOST || '127.0.0.1';

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Whether the service could listen on the port (at the address it will use). */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function choosePort() {
  const asked = process.env.SAPORA_PORT;
  if (asked !== undefined && asked !== '') {
    const port = Number(asked);
    if (!/^\d+$/.test(asked) || port < 1 || port > 65535) {
      fail(`SAPORA_PORT must be a port number from 1 to 65535, got "${asked}".`);
    }
    if (!(await isFree(port))) {
      fail(
        `Port ${port} (SAPORA_PORT) is in use by another program. ` +
          `Choose another, for example: SAPORA_PORT=${port + 1} npm start`,
      );
    }
    return port;
  }
  for (let port = DEFAULT_PORT; port < DEFAULT_PORT + TRIES; port += 1) {
    if (await isFree(port)) {
      if (port !== DEFAULT_PORT) {
        console.log(
          `Port ${DEFAULT_PORT} is in use by another program: the service takes ${port}, ` +
            `and the app calls it there. Set SAPORA_PORT to choose the port yourself.`,
        );
      }
      return port;
    }
  }
  return fail(
    `Ports ${DEFAULT_PORT} to ${DEFAULT_PORT + TRIES - 1} are all in use. ` +
      'Choose a free one with SAPORA_PORT, for example: SAPORA_PORT=9000 npm start',
  );
}

const port = await choosePort();
// A loopback address is what a browser on this computer reaches; the address set by
// hand (a phone's view of this computer, a real service) wins.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}`;
if (process.env.EXPO_PUBLIC_API_BASE_URL) {
  console.log(`The app calls ${apiBaseUrl} (EXPO_PUBLIC_API_BASE_URL).`);
}

const child = spawn(
  path.join(root, 'node_modules', '.bin', 'concurrently'),
  [
    '--kill-others',
    '--names',
    'service,app',
    '--prefix-colors',
    'blue,magenta',
    'npm run service',
    'npm run web',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    // Development unless the caller says otherwise: unset, the service counts as production.
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV || 'development',
      PORT: String(port),
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
