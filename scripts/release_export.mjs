// One production export, as a release build ships it, for the scripts that measure
// or search release bundles.
import { spawn } from 'node:child_process';

/** Exports the project in `cwd` for `platform` into `out`; rejects with Expo's errors, naming `label`. */
export function exportRelease({ platform, cwd, out, label }) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test',
        NODE_ENV: 'production',
        CI: '1',
      },
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The ${label} failed:\n${errors}`)),
    );
  });
}
