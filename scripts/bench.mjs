// Runs every benchmark one after the other and prints one table of their figures
// beside their goals (npm run bench). Each benchmark prints its figures as a last
// `BENCH {json}` line; this collects those lines. Benchmarks report, they do not
// fail: a benchmark that cannot run shows as "not measured" and the run still
// exits 0. Times are ratios against a baseline of the same run, except the
// keystroke, whose goal is a time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = (file) => [
  'npx',
  ['jest', '--selectProjects', 'android', '--testMatch', `<rootDir>/scripts/${file}`],
];

const BENCHMARKS = [
  {
    key: 'bundle',
    title: 'web bundle',
    command: ['node', ['scripts/bundle_size.mjs']],
    needs: 'scripts/bundle_size.mjs',
  },
  {
    key: 'android',
    title: 'Android release bundle',
    command: ['node', ['scripts/android_bundle.mjs']],
  },
  {
    key: 'startup',
    title: 'web start against a bare app',
    command: ['node', ['scripts/bench_startup.mjs']],
  },
  { key: 'plans', title: 'plan lists', command: jest('bench_plan_lists.tsx') },
  { key: 'transactions', title: 'Transactions tab', command: jest('bench_transactions.tsx') },
  { key: 'contacts', title: 'contact picker mount', command: jest('bench_contacts.tsx') },
  {
    key: 'keystroke',
    title: 'contact picker keystroke',
    command: ['node', ['scripts/bench_contacts_web.mjs']],
  },
  { key: 'keypad', title: 'keypad renders', command: jest('bench_keypad.tsx') },
  {
    key: 'service',
    title: 'service load',
    command: ['npm', ['run', 'bench', '-w', 'sapora-service']],
  },
];

/** Runs one benchmark; resolves with its figures, or with why there are none. */
function run({ command: [program, args], needs }) {
  if (needs && !existsSync(path.join(root, needs))) {
    return Promise.resolve({ missing: `${needs} does not exist yet` });
  }
  return new Promise((resolve) => {
    const child = spawn(program, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ missing: error.message, output }));
    child.on('close', (code) => {
      const lines = output.split('\n').filter((line) => line.startsWith('BENCH {'));
      const last = lines.at(-1);
      if (!last) {
        resolve({ missing: `no figures (exit ${code})`, output });
        return;
      }
      try {
        resolve({ figures: JSON.parse(last.slice('BENCH '.length)), output });
      } catch {
        resolve({ missing: 'unreadable figures', output });
      }
    });
  });
}

const fixed = (value, digits = 2) => (typeof value === 'number' ? value.toFixed(digits) : '?');
const yesNo = (ok) => (ok ? 'yes' : 'no');

/** The table's rows for one benchmark: [figure, value, goal, met]. */
function rows(key, f) {
  switch (key) {
    case 'bundle':
      return [
        ['Web bundle, first route (gzip)', `${fixed(f.bundle_first_kb, 1)} KB`, '', ''],
        [
          'Web bundle, JavaScript before the welcome screen (gzip)',
          `${fixed(f.bundle_before_welcome_kb, 1)} KB`,
          `≤ ${f.budget_kb} KB`,
          yesNo(f.bundle_before_welcome_kb <= f.budget_kb),
        ],
        [
          'Web bundle, all chunks vs the bare app (gzip)',
          `${fixed(f.ratio)}: ${fixed(f.bundle_total_kb, 1)} KB vs ${fixed(f.bare_total_kb, 1)} KB`,
          `≤ ${fixed(f.ratio_budget)}`,
          yesNo(f.ratio <= f.ratio_budget),
        ],
      ];
    case 'transactions':
      return [
        [
          'Transactions tab, opening to first card, 10,000 / 10 transactions',
          `${fixed(f.ratio)} (10 transactions: ${fixed(f.transactions_10_ms, 1)} ms)`,
          '≤ 1.2',
          yesNo(f.ratio <= 1.2),
        ],
      ];
    case 'android':
      return [
        [
          'Android release bundle, Hermes bytecode (bare app)',
          `${fixed(f.android_app_bytes / 1048576)} MB (${fixed(f.android_bare_bytes / 1048576)} MB), ${fixed(f.android_ratio)}x`,
          '',
          '',
        ],
      ];
    case 'startup':
      return [
        [
          'Bytes before the welcome screen, gzip (as served raw)',
          `${fixed(f.welcome_gzip_kb, 1)} KB (${fixed(f.welcome_raw_kb, 1)} KB), ${f.welcome_files} files`,
          '≤ 300 KB (≤ 700 KB)',
          `${yesNo(f.welcome_gzip_kb <= 300)} (${yesNo(f.welcome_raw_kb <= 700)})`,
        ],
        [
          'JavaScript named by index.html vs bare app, gzip (raw)',
          `${fixed(f.index_js_ratio)} (${fixed(f.index_js_raw_ratio)}): ${fixed(f.index_js_gzip_kb, 1)} KB vs ${fixed(f.bare_js_gzip_kb, 1)} KB`,
          '≤ 1.15',
          yesNo(f.index_js_ratio <= 1.15 && f.index_js_raw_ratio <= 1.15),
        ],
        [
          'All JavaScript vs bare app, gzip (raw)',
          `${fixed(f.all_js_ratio)} (${fixed(f.all_js_raw_ratio)}): ${fixed(f.all_js_gzip_kb, 1)} KB in ${f.all_js_files} files vs ${fixed(f.bare_all_js_gzip_kb, 1)} KB`,
          '≤ 1.40',
          yesNo(f.all_js_ratio <= 1.4 && f.all_js_raw_ratio <= 1.4),
        ],
        [
          'Splash first paint at 4x CPU vs bare app (chromium)',
          `${fixed(f.paint_ratio)} (${f.paint_app_ms} ms vs ${f.paint_bare_ms} ms, median of ${f.paint_runs})`,
          '≤ 0.80',
          yesNo(f.paint_ratio <= 0.8),
        ],
        [
          'Fast 3G: tappable "Continue with email" (bare app: first screen)',
          `${f.fast3g_app_ms} ms (${f.fast3g_bare_ms} ms), median of ${f.fast3g_runs}`,
          '≤ 2400 ms',
          yesNo(f.fast3g_app_ms <= 2400),
        ],
        [
          'The same at 4x CPU',
          `${f.fast3g_app_4x_ms} ms (${f.fast3g_bare_4x_ms} ms), median of ${f.fast3g_runs}`,
          '≤ 3000 ms',
          yesNo(f.fast3g_app_4x_ms <= 3000),
        ],
        [
          'Second visit, Fast 3G at 4x CPU: tappable, bytes sent',
          `${f.second_visit_ms} ms, ${fixed(f.second_visit_kb, 1)} KB (${f.second_visit_files})`,
          '≤ 2300 ms, ≤ 15 KB',
          yesNo(f.second_visit_ms <= 2300 && f.second_visit_kb <= 15),
        ],
        [
          'Lighthouse 13.8.0 mobile performance (bare app)',
          `${f.lh_app_performance} (${f.lh_bare_performance}), median of ${f.lh_runs}; LCP ${f.lh_app_lcp} ms, TBT ${f.lh_app_tbt} ms, SI ${f.lh_app_si} ms`,
          '≥ 95 and above the bare app',
          yesNo(f.lh_app_performance >= 95 && f.lh_app_performance > f.lh_bare_performance),
        ],
        [
          'Lighthouse accessibility / best practices / SEO',
          `${f.lh_app_accessibility} / ${f.lh_app_best_practices} / ${f.lh_app_seo}`,
          '100 / 100 / 100',
          yesNo(
            f.lh_app_accessibility === 100 &&
              f.lh_app_best_practices === 100 &&
              f.lh_app_seo === 100,
          ),
        ],
        [
          "Installable (chromium's own check)",
          f.installable ? 'no errors' : f.install_errors,
          'no errors',
          yesNo(f.installable),
        ],
      ];
    case 'plans': {
      const ratio = (list, label, size) => [
        `${label}, opening to first card, ${size.toLocaleString('en')} / 10 plans`,
        `${fixed(f[`${list}_ratio_${size}`])} (10 plans: ${fixed(f[`${list}_10_ms`], 1)} ms)`,
        '≤ 1.2',
        yesNo(f[`${list}_ratio_${size}`] <= 1.2),
      ];
      const cards = (list, label) => [
        `${label}, cards mounted at 10,000 vs 1,000 plans`,
        `${f[`${list}_cards_10000`]} vs ${f[`${list}_cards_1000`]}`,
        'equal',
        yesNo(f[`${list}_cards_10000`] === f[`${list}_cards_1000`]),
      ];
      return [
        ratio('home', 'Home row', 1000),
        ratio('home', 'Home row', 10000),
        cards('home', 'Home row'),
        ratio('plans', 'Plans tab', 1000),
        ratio('plans', 'Plans tab', 10000),
        cards('plans', 'Plans tab'),
      ];
    }
    case 'contacts':
      return [
        [
          'Contact picker, opening to first row, 10,000 / 10 contacts',
          `${fixed(f.mount_ratio)} (10 contacts: ${fixed(f.mount_10_ms, 1)} ms)`,
          '≤ 1.2',
          yesNo(f.mount_ratio <= 1.2),
        ],
      ];
    case 'keystroke':
      return [
        [
          'Contact search keystroke at 10,000 contacts (chromium, 1x CPU)',
          `${fixed(f.keystroke_10000_ms, 1)} ms (10 contacts: ${fixed(f.keystroke_10_ms, 1)} ms)`,
          '< 50 ms',
          yesNo(f.keystroke_10000_ms < 50),
        ],
        [
          'The same with React development performance tracks on',
          `${fixed(f.keystroke_tracks_10000_ms, 1)} ms (10 contacts: ${fixed(f.keystroke_tracks_10_ms, 1)} ms)`,
          'for reference',
          '',
        ],
      ];
    case 'keypad':
      return [
        ['pin_sign_in', 'PIN sign-in'],
        ['verify_email', 'E-mail code'],
        ['create_pin', 'PIN creation'],
      ].map(([screen, label]) => {
        const get = (part) => f[`${screen}_${part}`];
        const ok =
          get('screen') === 1 &&
          get('keypad') === 0 &&
          get('changed_cell') === 1 &&
          get('unchanged_cells') === 0;
        return [
          `${label}, renders per digit press`,
          `screen ${get('screen')}, keypad ${get('keypad')}, changed cell ${get('changed_cell')}, other cells ${get('unchanged_cells')}; app bar and texts ${get('other_views')}`,
          'screen 1, keypad 0, other cells 0',
          yesNo(ok),
        ];
      });
    case 'service':
      return [
        [
          'Service sign-in, 8 at a time on the loopback',
          `${f.signin_rps} req/s, p99 ${fixed(f.signin_p99_ms, 1)} ms`,
          '',
          '',
        ],
        [
          'Service plan list, 10 at a time on the loopback',
          `${f.plans_rps} req/s, p99 ${fixed(f.plans_p99_ms, 1)} ms`,
          '',
          '',
        ],
      ];
    default:
      return [];
  }
}

const table = [['Figure', 'Value', 'Goal', 'Met']];
const started = Date.now();
for (const benchmark of BENCHMARKS) {
  process.stderr.write(`bench: ${benchmark.title}…\n`);
  const result = await run(benchmark);
  if (result.figures) {
    table.push(...rows(benchmark.key, result.figures));
  } else {
    table.push([benchmark.title, `not measured: ${result.missing}`, '', '']);
    if (result.output) process.stderr.write(`${result.output.split('\n').slice(-15).join('\n')}\n`);
  }
}

const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
console.log(
  `\nnpm run bench, ${new Date().toISOString().slice(0, 10)}, ${Math.round((Date.now() - started) / 1000)} s\n`,
);
console.log(line(table[0]));
console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
for (const row of table.slice(1)) console.log(line(row));
process.exit(0);
