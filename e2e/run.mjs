// Runs the browser journeys: the real local service on an ephemeral port with a
// fresh database, the web build pointed at it, served from another port, and
// Debian's chromium driven by Playwright.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportDevelopmentBuild, findChromium, root, startService } from './local_stack.mjs';
import { startStaticServer } from './static_server.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'sapora-e2e-'));
// Screenshots and failure artifacts go outside the work tree; they are kept when a run fails.
const results = mkdtempSync(path.join(tmpdir(), 'sapora-e2e-results-'));
let service;
let staticServer;
let status = 1;
try {
  const chromium = findChromium();
  service = await startService(path.join(work, 'sapora.db'));
  const dist = path.join(work, 'dist');
  exportDevelopmentBuild(dist, service.url);
  staticServer = await startStaticServer(dist);
  // Asynchronous, so that this process keeps serving the build while the journeys run.
  const runner = spawn(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: staticServer.url,
        E2E_SERVICE_URL: service.url,
        E2E_OUTPUT_DIR: results,
      },
    },
  );
  status = (await new Promise((resolve) => runner.on('exit', resolve))) ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  service?.child.kill();
  await staticServer?.close();
  rmSync(work, { recursive: true, force: true });
  if (status === 0) rmSync(results, { recursive: true, force: true });
  else console.error(`The journeys' screenshots and artifacts are in ${results}`);
}
process.exit(status);
