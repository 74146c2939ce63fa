// Size of the Android release bundle: exports the app and the bare app of
// bench/bare_app for Android in production (Hermes bytecode, as a release build
// ships it), both at the same time into temporary folders, and prints the
// bytecode's size of each and their ratio.
//   node scripts/android_bundle.mjs
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportRelease } from './release_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bytes of the Hermes bytecode files the export holds. */
function bytecodeBytes(dir) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'))
    .map((entry) => path.join(entry.parentPath, entry.name));
  if (files.length === 0) throw new Error(`No Hermes bytecode in ${dir}.`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
const work = mkdtempSync(path.join(tmpdir(), 'sapora-android-bundle-'));
try {
  const apps = [root, path.join(root, 'bench', 'bare_app')];
  const outs = apps.map((_, i) => path.join(work, String(i)));
  await Promise.all(
    apps.map((cwd, i) =>
      exportRelease({
        platform: 'android',
        cwd,
        out: outs[i],
        label: `Android export of ${path.relative(root, cwd) || 'the app'}`,
      }),
    ),
  );
  const [app, bare] = outs.map(bytecodeBytes);
  const ratio = Math.round((app / bare) * 100) / 100;
  console.log('Android release bundle (Hermes bytecode)         MB');
  console.log(`app                                            ${mb(app).toFixed(2)}`);
  console.log(`bare app                                       ${mb(bare).toFixed(2)}`);
  console.log(`ratio                                          ${ratio.toFixed(2)}`);
  console.log(
    `BENCH ${JSON.stringify({ android_app_bytes: app, android_bare_bytes: bare, android_ratio: ratio })}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
