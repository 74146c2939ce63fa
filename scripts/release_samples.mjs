// Checks that the made-up development contacts are in no release bundle: exports
// the Android and web release builds (at the same time, into temporary folders)
// and searches every JavaScript and Hermes bytecode file they hold for the sample
// data. A string the app always draws must be found, so a search that cannot see
// into a bundle fails instead of passing.
//   node scripts/release_samples.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportRelease } from './release_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'web'];
/** Names only the sample data holds: a fixed entry and one of the generated first names. */
const SAMPLE_MARKERS = ['Achieng Otieno', 'Tumaini'];
/** Drawn by the contact picker in every build. */
const APP_MARKER = 'No contacts found';

function bundleFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const work = mkdtempSync(path.join(tmpdir(), 'sapora-release-'));
let failed = false;
try {
  const outs = PLATFORMS.map((platform) => path.join(work, platform));
  await Promise.all(
    PLATFORMS.map((platform, i) =>
      exportRelease({ platform, cwd: root, out: outs[i], label: `${platform} export` }),
    ),
  );
  PLATFORMS.forEach((platform, i) => {
    const files = bundleFiles(outs[i]);
    const contents = files.map((file) => readFileSync(file));
    const found = (marker) => contents.some((content) => content.includes(marker));
    const samples = SAMPLE_MARKERS.filter(found);
    if (files.length === 0 || !found(APP_MARKER)) {
      console.error(`${platform}: no bundle holding "${APP_MARKER}" was found to search.`);
      failed = true;
    } else if (samples.length > 0) {
      console.error(
        `${platform}: the release bundle holds sample contacts (${samples.join(', ')}).`,
      );
      failed = true;
    } else {
      console.log(`${platform}: no sample contacts in ${files.length} bundle file(s).`);
    }
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
