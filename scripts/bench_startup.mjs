// Benchmark of the web app's start against a bare Expo app with the same
// navigation libraries (bench/bare_app: a native stack holding bottom tabs, one
// screen), both built here in production mode:
//   - JavaScript named by index.html, and all JavaScript, raw and gzip;
//   - bytes fetched before the welcome screen shows "Continue with email" and its
//     fonts are in, as a plain static host serves them and gzip-compressed;
//   - the first paint at 4x CPU slowdown in chromium (the splash for the app, the
//     first screen for the bare app), median of interleaved runs;
//   - under Fast 3G (1.6 Mbps down, 150 ms round trip), served as the README says
//     (gzip, a year's lifetime for hashed files), the time from navigation to a
//     tappable "Continue with email" at 1x and 4x CPU, beside the bare app's time
//     to its first screen; and a second visit at 4x CPU with the service worker
//     installed by the first: its time, and the bytes the host sent for it;
//   - Lighthouse 13.8.0 (its mobile defaults: simulated slow 4G, 4x CPU) on both,
//     median scores and metrics of interleaved runs, and whether chromium finds
//     the app installable.
// Prints a table, then `BENCH {json}` for `npm run bench`. With --lighthouse, only
// the Lighthouse runs (and the load average beside each).
//   node scripts/bench_startup.mjs [runs] [lighthouse runs] [--lighthouse]
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, root } from '../e2e/local_stack.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';
import { finishWebBuild } from './web_build.mjs';

const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse');
const RUNS = Math.max(10, Number(args[0]) || 10);
const LIGHTHOUSE_RUNS = Math.max(1, Number(args[1]) || 5);
const NETWORK_RUNS = 5;
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const LIGHTHOUSE_METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
// What a host compresses: text. Pictures and WOFF2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.ico']);

const gzipSize = (data) => gzipSync(data, { level: 9 }).length;
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function exportWeb(cwd, out) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test',
      NODE_ENV: 'production',
      CI: '1',
    },
  });
  if (result.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`The web export of ${path.relative(root, cwd) || 'the app'} failed.`);
  }
}

/** The JavaScript that index.html names, and all of it, raw and gzip. */
function javascriptSizes(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const sizes = { indexRaw: 0, indexGzip: 0, allRaw: 0, allGzip: 0, files: 0 };
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const data = readFileSync(path.join(jsDir, name));
    const gzip = gzipSize(data);
    sizes.allRaw += data.length;
    sizes.allGzip += gzip;
    sizes.files += 1;
    if (named.some((src) => src.endsWith(`/${name}`))) {
      sizes.indexRaw += data.length;
      sizes.indexGzip += gzip;
    }
  }
  return sizes;
}

/** A plain static host on a loopback port: files as they are, nothing compressed. */
async function serve(dist) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      statSync(file);
    } catch {
      file = path.join(dist, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// Runs in the page before its scripts: notes when the awaited element is first on
// screen, checked on every DOM change and every frame.
const WATCH = `(() => {
  const spec = window.__benchReady;
  const found = () => {
    for (const el of document.querySelectorAll(spec.selector)) {
      if (spec.text && el.textContent.trim() !== spec.text) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (window.__benchReadyAt === undefined && found()) window.__benchReadyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { check(); if (window.__benchReadyAt === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

const APP_READY = { selector: '[role="button"][aria-label="Continue with email"]' };
const BARE_READY = { selector: 'div', text: 'First screen' };

async function openPage(browser, url, ready, { cpu = 1, network } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(`window.__benchReady = ${JSON.stringify(ready)};`);
  await page.addInitScript(WATCH);
  return { context, page, cdp };
}

async function waitReady(page) {
  await page.waitForFunction(() => window.__benchReadyAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => window.__benchReadyAt);
}

async function firstPaint(browser, url, ready) {
  const { context, page } = await openPage(browser, url, ready, { cpu: 4 });
  await page.goto(url);
  await waitReady(page);
  const paint = await page.evaluate(async () => {
    for (let i = 0; i < 100; i += 1) {
      const entry = performance.getEntriesByName('first-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return NaN;
  });
  await context.close();
  return paint;
}

async function timeToReady(browser, url, ready, cpu = 1) {
  const { context, page } = await openPage(browser, url, ready, { cpu, network: FAST_3G });
  await page.goto(url, { timeout: 60_000 });
  const at = await waitReady(page);
  await context.close();
  return at;
}

/** The files fetched before the welcome screen is ready and its fonts are in. */
async function bytesBeforeWelcome(browser, url, dist) {
  const { context, page } = await openPage(browser, url, APP_READY);
  const requested = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(url);
  await waitReady(page);
  await page.evaluate(() => document.fonts.ready);
  const fetched = [...requested];
  await context.close();
  let raw = 0;
  let gzip = 0;
  const files = [];
  for (const address of new Set(fetched)) {
    const { pathname, origin } = new URL(address);
    if (origin !== new URL(url).origin) continue;
    let file = path.join(dist, decodeURIComponent(pathname));
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    const data = readFileSync(file);
    const ext = path.extname(file);
    raw += data.length;
    gzip += COMPRESSIBLE.has(ext) ? Math.min(gzipSize(data), data.length) : data.length;
    files.push(path.relative(dist, file));
  }
  return { raw, gzip, files };
}

/**
 * A first visit that leaves the service worker installed, then a second one at 4x
 * CPU under Fast 3G with the HTTP cache off, so that only the worker saves bytes:
 * its time to a tappable "Continue with email", and the bytes the host sent for it
 * (the browser's check of the worker included).
 */
async function secondVisit(browser, host) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await context.newPage();
  await first.goto(host.url);
  await first.getByRole('button', { name: 'Continue with email' }).waitFor({ timeout: 60_000 });
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();

  host.sent.length = 0;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await page.addInitScript(`window.__benchReady = ${JSON.stringify(APP_READY)};`);
  await page.addInitScript(WATCH);
  await page.goto(host.url, { timeout: 60_000 });
  const at = await waitReady(page);
  // The browser asks for sw.js on each visit, not always before the screen is up.
  for (let i = 0; i < 300 && !host.sent.some(([name]) => name === '/sw.js'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const sent = [...host.sent];
  await context.close();
  return { at, bytes: sent.reduce((sum, [, bytes]) => sum + bytes, 0), files: sent };
}

/**
 * Whether chromium would offer to install the app: its own installability check, in
 * a profile of its own (a browser context is incognito, where it never offers).
 */
async function installability(url) {
  const profile = mkdtempSync(path.join(tmpdir(), 'sapora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Continue with email' }).waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse's mobile run (its defaults), in its own chromium. */
async function lighthouseRun(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: LIGHTHOUSE_CATEGORIES,
  });
  const run = {};
  for (const category of LIGHTHOUSE_CATEGORIES) {
    run[category] = Math.round((lhr.categories[category].score ?? NaN) * 100);
  }
  for (const [key, audit] of Object.entries(LIGHTHOUSE_METRICS)) {
    run[key] = lhr.audits[audit].numericValue;
  }
  run.failed = LIGHTHOUSE_CATEGORIES.filter((category) => category !== 'performance').flatMap(
    (category) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
        .map((ref) => ref.id),
  );
  return run;
}

const medianOf = (runs, key) => median(runs.map((run) => run[key]));

/** Lighthouse alone: each run as it comes, with the machine's load, then the medians. */
async function lighthouseOnly(hosts) {
  const runs = { app: [], bare: [] };
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs],
  });
  const line = (which, run) =>
    `${which.padEnd(5)} perf ${run.performance}, FCP ${Math.round(run.fcp)} ms, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, SI ${Math.round(run.si)} ms, CLS ${Math.round(run.cls * 1000) / 1000}`;
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const which of ['app', 'bare']) {
        const load = loadavg()[0].toFixed(1);
        const result = await lighthouseRun(chrome.port, hosts[which].url);
        runs[which].push(result);
        console.log(`${line(which, result)} (load ${load})`);
      }
    }
  } finally {
    await chrome.kill();
  }
  for (const which of ['app', 'bare']) {
    const medians = Object.fromEntries(
      ['performance', ...Object.keys(LIGHTHOUSE_METRICS)].map((key) => [
        key,
        medianOf(runs[which], key),
      ]),
    );
    console.log(`median of ${LIGHTHOUSE_RUNS}: ${line(which, medians)}`);
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'sapora-startup-'));
const servers = [];
let browser;
try {
  const appDist = path.join(work, 'app');
  const bareDist = path.join(work, 'bare');
  exportWeb(root, appDist);
  await finishWebBuild(appDist);
  exportWeb(path.join(root, 'bench', 'bare_app'), bareDist);
  const appJs = javascriptSizes(appDist);
  const bareJs = javascriptSizes(bareDist);

  const plain = {
    app: await serve(appDist),
    bare: await serve(bareDist),
  };
  // As the README says to host the build; `sent` lists [path, bytes of the body].
  const host = async (dist) => {
    const sent = [];
    const server = await startStaticServer(dist, {
      hosting: true,
      onResponse: (pathname, bytes) => sent.push([pathname, bytes]),
    });
    return { ...server, sent };
  };
  const gzipped = { app: await host(appDist), bare: await host(bareDist) };
  servers.push(...Object.values(plain), ...Object.values(gzipped));

  if (LIGHTHOUSE_ONLY) {
    await lighthouseOnly(gzipped);
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  }
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const welcome = await bytesBeforeWelcome(browser, plain.app.url, appDist);

  const paints = { app: [], bare: [] };
  for (let run = 0; run < RUNS; run += 1) {
    paints.app.push(await firstPaint(browser, plain.app.url, APP_READY));
    paints.bare.push(await firstPaint(browser, plain.bare.url, BARE_READY));
  }
  const network = { app: [], bare: [], app4x: [], bare4x: [], second: [] };
  for (let run = 0; run < NETWORK_RUNS; run += 1) {
    network.app.push(await timeToReady(browser, gzipped.app.url, APP_READY));
    network.bare.push(await timeToReady(browser, gzipped.bare.url, BARE_READY));
    network.app4x.push(await timeToReady(browser, gzipped.app.url, APP_READY, 4));
    network.bare4x.push(await timeToReady(browser, gzipped.bare.url, BARE_READY, 4));
    network.second.push(await secondVisit(browser, gzipped.app));
  }
  const second = network.second.sort((a, b) => a.at - b.at)[Math.floor(NETWORK_RUNS / 2)];
  const installErrors = await installability(gzipped.app.url);
  await browser.close();
  browser = undefined;

  const audits = { app: [], bare: [] };
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs],
  });
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      audits.app.push(await lighthouseRun(chrome.port, gzipped.app.url));
      audits.bare.push(await lighthouseRun(chrome.port, gzipped.bare.url));
    }
  } finally {
    await chrome.kill();
  }
  const lighthouseFigures = (prefix, runs) => {
    const figures = {};
    for (const category of LIGHTHOUSE_CATEGORIES) {
      figures[`${prefix}_${category.replace('-', '_')}`] = medianOf(runs, category);
    }
    for (const key of Object.keys(LIGHTHOUSE_METRICS)) {
      figures[`${prefix}_${key}`] =
        key === 'cls'
          ? Math.round(medianOf(runs, key) * 1000) / 1000
          : Math.round(medianOf(runs, key));
    }
    return figures;
  };

  const figures = {
    welcome_raw_kb: kb(welcome.raw),
    welcome_gzip_kb: kb(welcome.gzip),
    welcome_files: welcome.files.length,
    index_js_raw_kb: kb(appJs.indexRaw),
    index_js_gzip_kb: kb(appJs.indexGzip),
    bare_js_raw_kb: kb(bareJs.indexRaw),
    bare_js_gzip_kb: kb(bareJs.indexGzip),
    index_js_ratio: Math.round((appJs.indexGzip / bareJs.indexGzip) * 100) / 100,
    index_js_raw_ratio: Math.round((appJs.indexRaw / bareJs.indexRaw) * 100) / 100,
    all_js_raw_kb: kb(appJs.allRaw),
    all_js_gzip_kb: kb(appJs.allGzip),
    all_js_files: appJs.files,
    bare_all_js_raw_kb: kb(bareJs.allRaw),
    bare_all_js_gzip_kb: kb(bareJs.allGzip),
    all_js_ratio: Math.round((appJs.allGzip / bareJs.allGzip) * 100) / 100,
    all_js_raw_ratio: Math.round((appJs.allRaw / bareJs.allRaw) * 100) / 100,
    paint_app_ms: Math.round(median(paints.app)),
    paint_bare_ms: Math.round(median(paints.bare)),
    paint_ratio: Math.round((median(paints.app) / median(paints.bare)) * 100) / 100,
    paint_runs: RUNS,
    fast3g_app_ms: Math.round(median(network.app)),
    fast3g_bare_ms: Math.round(median(network.bare)),
    fast3g_app_4x_ms: Math.round(median(network.app4x)),
    fast3g_bare_4x_ms: Math.round(median(network.bare4x)),
    fast3g_runs: NETWORK_RUNS,
    second_visit_ms: Math.round(second.at),
    second_visit_kb: kb(second.bytes),
    second_visit_files: [...new Set(second.files.map(([name]) => name))].sort().join(' '),
    installable: installErrors.length === 0,
    install_errors: installErrors.join(' '),
    ...lighthouseFigures('lh_app', audits.app),
    ...lighthouseFigures('lh_bare', audits.bare),
    lh_runs: LIGHTHOUSE_RUNS,
    lh_app_failed: [...new Set(audits.app.flatMap((run) => run.failed))].join(' '),
  };

  const rows = [
    [
      'Bytes before the welcome screen, raw',
      `${figures.welcome_raw_kb} KB (${figures.welcome_files} files)`,
    ],
    ['Bytes before the welcome screen, gzip', `${figures.welcome_gzip_kb} KB`],
    [
      'index.html JavaScript, gzip (raw)',
      `${figures.index_js_gzip_kb} KB (${figures.index_js_raw_kb} KB) vs bare ${figures.bare_js_gzip_kb} KB (${figures.bare_js_raw_kb} KB): ${figures.index_js_ratio}x (${figures.index_js_raw_ratio}x)`,
    ],
    [
      'All JavaScript, gzip (raw)',
      `${figures.all_js_gzip_kb} KB (${figures.all_js_raw_kb} KB, ${figures.all_js_files} files) vs bare ${figures.bare_all_js_gzip_kb} KB (${figures.bare_all_js_raw_kb} KB): ${figures.all_js_ratio}x (${figures.all_js_raw_ratio}x)`,
    ],
    [
      'First paint at 4x CPU, median',
      `${figures.paint_app_ms} ms vs bare ${figures.paint_bare_ms} ms: ${figures.paint_ratio}x (${RUNS} runs each)`,
    ],
    [
      'Fast 3G: tappable "Continue with email" / bare first screen',
      `${figures.fast3g_app_ms} ms / ${figures.fast3g_bare_ms} ms (${NETWORK_RUNS} runs each)`,
    ],
    [
      'The same at 4x CPU',
      `${figures.fast3g_app_4x_ms} ms / ${figures.fast3g_bare_4x_ms} ms (${NETWORK_RUNS} runs each)`,
    ],
    [
      'Second visit, Fast 3G at 4x CPU',
      `${figures.second_visit_ms} ms, ${figures.second_visit_kb} KB sent (${figures.second_visit_files})`,
    ],
    ['Installable (chromium)', figures.installable ? 'yes' : `no: ${figures.install_errors}`],
    ...['app', 'bare'].map((which) => [
      `Lighthouse ${which}: perf / a11y / best practices / SEO`,
      `${figures[`lh_${which}_performance`]} / ${figures[`lh_${which}_accessibility`]} / ${figures[`lh_${which}_best_practices`]} / ${figures[`lh_${which}_seo`]}; FCP ${figures[`lh_${which}_fcp`]} ms, LCP ${figures[`lh_${which}_lcp`]} ms, TBT ${figures[`lh_${which}_tbt`]} ms, SI ${figures[`lh_${which}_si`]} ms, CLS ${figures[`lh_${which}_cls`]} (median of ${LIGHTHOUSE_RUNS})`,
    ]),
    ['Lighthouse app: audits below 1 in any run', figures.lh_app_failed || 'none'],
  ];
  for (const [label, value] of rows) console.log(`${label.padEnd(62)}${value}`);
  console.log(`fetched before the welcome screen: ${welcome.files.join(', ')}`);
  console.log(`BENCH ${JSON.stringify(figures)}`);
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(work, { recursive: true, force: true });
}
