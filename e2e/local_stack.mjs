// The pieces a browser run stands on: Debian's chromium, the local service on an
// ephemeral port with its own database, and a development web build pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The browser to drive: CHROMIUM_PATH, or a chromium found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** Starts the local service on an ephemeral loopback port; resolves once it accepts requests. */
export function startService(databasePath) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(root, 'service'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        NODE_ENV: 'test',
        // Every journey of a run signs in from the one loopback address, so the
        // per-client limits are raised; the service tests check the real ones.
        MAIL_REQUESTS_PER_MINUTE: '1000',
        PROOF_REQUESTS_PER_MINUTE: '2000',
        // The journeys read codes from the development outbox and seed accounts.
        DEV_ENDPOINTS: '1',
        // The simulated M-Pesa: a prompt paid after 4 s, and a payment without a callback
        // asked for after 3 s, so that a journey sees each state without a minute's wait.
        MPESA_SIM_DELAY_MS: '4000',
        MPESA_QUERY_AFTER_MS: '3000',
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

/**
 * Exports a development web build that talks to the given service, so that
 * logging and the sample contacts behave as in development.
 */
export function exportDevelopmentBuild(dist, serviceUrl) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--dev', '--no-minify', '--output-dir', dist],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: serviceUrl, CI: '1' },
    },
  );
  if (exported.status !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    throw new Error('The web export failed.');
  }
}

/** Exports the production web build, as it is hosted, talking to the given service. */
export function exportProductionBuild(dist, serviceUrl) {
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: serviceUrl, CI: '1' },
  });
  if (exported.status !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    throw new Error('The production web export failed.');
  }
}

/** Chromium's flags for this closed network; as root it also needs --no-sandbox. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : []),
];
