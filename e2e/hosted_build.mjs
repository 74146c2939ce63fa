// Exports the production web build for a service, finishes it as npm run export:web
// does (its service worker), and serves it as the README says, with the hosting
// example's security headers; prints one JSON line {"url", "headers"} once it
// serves, and serves until it is stopped.
//   node e2e/hosted_build.mjs DIST SERVICE_URL
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { securityHeaders } from '../scripts/hosting_headers.mjs';
import { finishWebBuild } from '../scripts/web_build.mjs';
import { exportProductionBuild } from './local_stack.mjs';
import { startStaticServer } from './static_server.mjs';

const [dist, service] = process.argv.slice(2);
exportProductionBuild(dist, service);
await finishWebBuild(dist);
const headers = securityHeaders(readFileSync(path.join(dist, 'index.html'), 'utf8'), service);
const server = await startStaticServer(dist, { headers, hosting: true });
console.log(JSON.stringify({ url: server.url, headers }));
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
