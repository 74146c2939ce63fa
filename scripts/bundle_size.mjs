// Gzip size of the production web build's JavaScript against its budgets: the JavaScript
// the page loads before the welcome screen at most 300 KB, and all of it at most 1.5 times
// the bare app's (bench/bare_app: React Navigation's native stack with bottom tabs).
//   node scripts/bundle_size.mjs               prints the table
//   node scripts/bundle_size.mjs --check       also fails when either budget is exceeded
//   node scripts/bundle_size.mjs --by-package  adds each package's share, from the source maps
//   node scripts/bundle_size.mjs --by-file     the same per source file
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 300;
/** All of the app's JavaScript against the bare app's. */
const RATIO_BUDGET = 1.5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const byFile = args.has('--by-file');
/**
 * Grouping by file needs the same source maps and table as grouping by package, so `--by-file`
 * switches both on.
 */
const byPackage = byFile || args.has('--by-package');

const gzipKb = (data) => gzipSync(data, { level: 9 }).length / 1024;
const kb = (n) => n.toFixed(1).padStart(8);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one line's segments of a source map: [generated column, source index] pairs. */
function decodeLine(line, state) {
  // Each segment is a run of base64 VLQ numbers. A digit's low five bits are data, least
  // significant group first, and bit 32 means another digit follows; the finished number's lowest
  // bit is its sign. So `gB` gives digits 32 and 1, value 32, result 16, while `D` gives 3, result
  // -1.
  const segments = [];
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64_VALUE.get(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    // Fields are differences from the previous segment, so the running sums live in `state`, which
    // the caller keeps across lines.
    state.column += fields[0];
    if (fields.length > 1) {
      state.source += fields[1];
      segments.push([state.column, state.source]);
    } else {
      // A segment with one field names no source; -1 marks it, and `attribute` counts its text as
      // unmapped.
      segments.push([state.column, -1]);
    }
  }
  return segments;
}

const packageOf = (source) => {
  // The last `node_modules/` wins, so a nested dependency counts for itself:
  // `node_modules/a/node_modules/b/x.js` belongs to `b`.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

/** Appends each package's generated text in one chunk to `pieces`. */
function attribute(code, map, pieces) {
  const lines = code.split('\n');
  const state = { column: 0, source: 0 };
  map.mappings.split(';').forEach((mapping, index) => {
    // Generated columns restart on every line, but the source index carries on from the line
    // before; resetting that too would credit text to the wrong sources.
    state.column = 0;
    const line = lines[index] ?? '';
    const segments = decodeLine(mapping, state);
    // Data modules (JSON) carry no mappings: their text counts as unmapped.
    const start = segments.length > 0 ? segments[0][0] : line.length;
    // Text ahead of the first segment would otherwise be lost. An empty line has a start of 0 and
    // adds nothing.
    if (start > 0) segments.unshift([0, -1]);
    segments.forEach(([column, source], i) => {
      // A segment owns the text up to the next one, and the last runs to the end of the line:
      // starts 0 and 10 on a 25-character line give 10 and 15 characters.
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name =
        source < 0
          ? '(unmapped)'
          : byFile
            ? map.sources[source].replace(/^.*?node_modules\//, '')
            : packageOf(map.sources[source]);
      const list = pieces.get(name) ?? [];
      list.push(line.slice(column, end));
      pieces.set(name, list);
    });
  });
}

/** The gzip size of every JavaScript file of a web export, and of those index.html names. */
function exportedSizes(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  let first = 0;
  let all = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const size = gzipKb(readFileSync(path.join(jsDir, name)));
    all += size;
    if (named.some((src) => src.endsWith(`/${name}`))) first += size;
  }
  return { first, all };
}

function exportBare(dir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: path.join(root, 'bench', 'bare_app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', CI: '1' },
  });
  return result.status === 0 && existsSync(path.join(dir, 'index.html'));
}

const out = mkdtempSync(path.join(tmpdir(), 'sapora-bundle-'));
const bareOut = mkdtempSync(path.join(tmpdir(), 'sapora-bare-bundle-'));
try {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', out, ...(byPackage ? ['--source-maps'] : [])],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test',
        NODE_ENV: 'production',
        CI: '1',
      },
    },
  );
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  if (exported.status !== 0 || !existsSync(jsDir)) {
    console.error('The production web export failed.');
    process.exit(1);
  }

  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const entry = files.find((name) => /^index-[\w-]+\.js$/.test(name));
  const pieces = new Map();
  let firstKb = 0;
  let totalKb = 0;
  for (const name of files) {
    const code = readFileSync(path.join(jsDir, name), 'utf8');
    const size = gzipKb(code);
    totalKb += size;
    if (name === entry) firstKb = size;
    const mapFile = path.join(jsDir, `${name}.map`);
    if (byPackage && existsSync(mapFile)) {
      attribute(code, JSON.parse(readFileSync(mapFile, 'utf8')), pieces);
    }
  }

  if (byPackage) {
    // Each package gzipped on its own: a share, not an exact part of the total.
    const rows = [...pieces].map(([name, list]) => {
      const text = list.join('');
      return { name, rawKb: Buffer.byteLength(text) / 1024, gzipKb: gzipKb(text) };
    });
    rows.sort((a, b) => b.gzipKb - a.gzipKb);
    const label = byFile ? 'source file' : 'package';
    console.log(`${label.padEnd(60)}${'min KB'.padStart(8)}${'gzip KB'.padStart(8)}`);
    for (const row of rows.filter((r) => r.gzipKb >= 0.5)) {
      console.log(`${row.name.slice(-60).padEnd(60)}${kb(row.rawKb)}${kb(row.gzipKb)}`);
    }
    console.log('');
  }

  const { first: beforeWelcomeKb } = exportedSizes(out);
  if (!exportBare(bareOut)) {
    console.error('The bare app\'s web export failed.');
    process.exit(1);
  }
  const bareKb = exportedSizes(bareOut).all;
  const ratio = totalKb / bareKb;

  console.log(`${'web JavaScript (gzip -9)'.padEnd(60)}${'KB'.padStart(8)}`);
  console.log(`${`first route (${entry ?? 'no entry'})`.padEnd(60)}${kb(firstKb)}`);
  console.log(`${'before the welcome screen (named by index.html)'.padEnd(60)}${kb(beforeWelcomeKb)}`);
  console.log(`${'budget before the welcome screen'.padEnd(60)}${kb(BUDGET_KB)}`);
  console.log(`${`all chunks (${files.length} files)`.padEnd(60)}${kb(totalKb)}`);
  console.log(`${'the bare app, all chunks'.padEnd(60)}${kb(bareKb)}`);
  console.log(`${`all chunks / the bare app's (budget ${RATIO_BUDGET})`.padEnd(60)}${ratio.toFixed(2).padStart(8)}`);
  const round = (n) => Math.round(n * 10) / 10;
  console.log(
    `BENCH ${JSON.stringify({ bundle_first_kb: round(firstKb), bundle_before_welcome_kb: round(beforeWelcomeKb), bundle_total_kb: round(totalKb), bare_total_kb: round(bareKb), ratio: Math.round(ratio * 100) / 100, budget_kb: BUDGET_KB, ratio_budget: RATIO_BUDGET })}`,
  );
  if (args.has('--check') && beforeWelcomeKb > BUDGET_KB) {
    console.error(
      `The JavaScript before the welcome screen is ${round(beforeWelcomeKb)} KB gzip, over the ${BUDGET_KB} KB budget.`,
    );
    process.exitCode = 1;
  }
  if (args.has('--check') && ratio > RATIO_BUDGET) {
    console.error(
      `All the web JavaScript is ${ratio.toFixed(2)} times the bare app's, over ${RATIO_BUDGET}.`,
    );
    process.exitCode = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(bareOut, { recursive: true, force: true });
}
