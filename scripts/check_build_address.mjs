// Exports the production web build twice in a row with two different service addresses
// and checks that each bundle carries its own address and not the other's. The second
// export runs on the bundler's cache as the first left it, which is where a stale
// address would come from.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const addresses = ['https://first.sapora-build.test', 'https://second.sapora-build.test'];

function exportWith(address, out) {
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: address, NODE_ENV: 'production', CI: '1' },
  });
  if (exported.status !== 0) throw new Error(`The web export for ${address} failed.`);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
}

const work = mkdtempSync(path.join(tmpdir(), 'sapora-address-'));
let failures = 0;
try {
  const bundles = addresses.map((address, i) => exportWith(address, path.join(work, `build-${i}`)));
  addresses.forEach((address, i) => {
    const other = addresses[1 - i];
    const hasOwn = bundles[i].includes(address);
    const hasOther = bundles[i].includes(other);
    const ok = hasOwn && !hasOther;
    if (!ok) failures += 1;
    console.log(
      `${ok ? 'ok' : 'FAIL'}  build ${i + 1} for ${address}: own address ${hasOwn ? 'present' : 'missing'}, other address ${hasOther ? 'present' : 'absent'}`,
    );
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`addresses: ${addresses.length - failures} passed, ${failures} failed`);
process.exit(failures === 0 ? 0 : 1);
