// The security headers a host sends with the web build. The Content-Security-Policy
// allows the inline blocks of index.html by their hashes, so it follows the build:
//   node scripts/hosting_headers.mjs dist https://api.example.test   prints nginx add_header lines
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the inline <script> or <style> blocks of a page, as CSP sources. */
function inlineHashes(html, tag) {
  const blocks = [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))];
  return blocks
    .filter(([, attributes, body]) => !/\bsrc=/i.test(attributes) && body.trim() !== '')
    .map(([, , body]) => hashOf(body));
}

/**
 * The headers for every answer of the host: scripts and styles from the app's own
 * origin (and the page's own inline blocks), requests to the service's origin only,
 * no framing by any site.
 */
export function securityHeaders(indexHtml, serviceOrigin) {
  const origin = new URL(serviceOrigin).origin;
  const csp = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(indexHtml, 'script')].join(' '),
    // The empty text's hash: react-native-web adds an empty <style> and fills it with
    // insertRule, which the policy does not govern; nothing else inline is allowed.
    ["style-src 'self'", ...inlineHashes(indexHtml, 'style'), hashOf('')].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // The service worker fetches the app's own files (to keep them, and index.html
    // from the network first); inside a worker those fetches fall under connect-src.
    `connect-src ${origin} 'self'`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dist = 'dist', service = process.env.EXPO_PUBLIC_API_BASE_URL] = process.argv.slice(2);
  if (!service) {
    console.error('usage: node scripts/hosting_headers.mjs DIST SERVICE_URL');
    process.exit(2);
  }
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const [name, value] of Object.entries(securityHeaders(html, service))) {
    console.log(`add_header ${name} "${value}" always;`);
  }
}
