// Runs the browser journeys: the real local service on an ephemeral port with a
// fresh database, the web build pointed at it, served from another port, and
// Debian's chromium driven by Playwright.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from './static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

function startService(databasePath) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(root, 'service'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let buffered = '';
    const timer = setTimeout(
      () => reject(new Error('The service did not start within 30 s.')),
      30000,
    );
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const match = /^Sapora service listening on (http:\/\/\S+)$/m.exec(buffered);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('exit', (code) => reject(new Error(`The service exited early (${code}).`)));
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'sapora-e2e-'));
let service;
let staticServer;
let status = 1;
try {
  const chromium = findChromium();
  service = await startService(path.join(work, 'sapora.db'));
  const dist = path.join(work, 'dist');
  // A development build, so that logging and the sample contacts behave as in development.
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--dev', '--no-minify', '--output-dir', dist],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: service.url, CI: '1' },
    },
  );
  if (exported.status !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    throw new Error('The web export failed.');
  }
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
}
process.exit(status);
