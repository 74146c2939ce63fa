// The production web build as the README says to host it (text gzip-compressed, a
// year's lifetime for the hashed files, index.html checked each time), with its
// service worker: a first visit, a second visit that fetches only index.html and
// the worker, a visit with no connection, and a new build that takes over at the
// visit after the one that found it.
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { serviceUrl } from './helpers';

test.describe.configure({ mode: 'serial' });

// The build and hosting helpers are ES modules shared with the scripts; a native
// import() keeps the test runner's CommonJS transform away from them.
type Helpers = {
  exportProductionBuild: (dist: string, serviceUrl: string) => void;
  startStaticServer: (
    dir: string,
    options: {
      headers: Record<string, string>;
      hosting: boolean;
      onResponse: (pathname: string) => void;
    },
  ) => Promise<{ url: string; close: () => Promise<void> }>;
  finishWebBuild: (dist: string) => Promise<unknown>;
  chromiumArgs: string[];
  findChromium: () => string;
  securityHeaders: (indexHtml: string, serviceOrigin: string) => Record<string, string>;
};
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<object>;
const fromHere = (file: string) => pathToFileURL(path.join(__dirname, file)).href;
const helpers = async () =>
  ({
    ...(await importModule(fromHere('local_stack.mjs'))),
    ...(await importModule(fromHere('static_server.mjs'))),
    ...(await importModule(fromHere('../scripts/web_build.mjs'))),
    ...(await importModule(fromHere('../scripts/hosting_headers.mjs'))),
  }) as Helpers;
let finishWebBuild: Helpers['finishWebBuild'];

const NO_ANSWER = 'We could not reach Sapora. Check your connection and try again.';

let work: string;
let site: string;
let server: { url: string; close: () => Promise<void> };
let context: BrowserContext;
/** The paths the host answered since the last reset. */
const served: string[] = [];

/** The build's entry chunk, as index.html names it. */
const entryChunk = (dir: string): string =>
  /_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )![1];

/**
 * A next build made from this one: its entry chunk changed (and so renamed, as the
 * bundler names chunks by content), index.html naming it, and its own worker.
 */
async function nextBuild(from: string, to: string): Promise<string> {
  cpSync(from, to, { recursive: true });
  const jsDir = path.join(to, '_expo', 'static', 'js', 'web');
  const old = entryChunk(to);
  const code = `${readFileSync(path.join(jsDir, old), 'utf8')}\n// next build\n`;
  const name = `index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(path.join(jsDir, old), code);
  renameSync(path.join(jsDir, old), path.join(jsDir, name));
  const html = path.join(to, 'index.html');
  writeFileSync(html, readFileSync(html, 'utf8').replace(old, name));
  await finishWebBuild(to);
  return name;
}

/** Puts a build where the host serves from, as a deployment replaces the folder's files. */
function deploy(build: string) {
  for (const entry of readdirSync(site)) rmSync(path.join(site, entry), { recursive: true });
  cpSync(build, site, { recursive: true });
}

/** The files the active worker holds, by path. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

async function openWelcome(page: Page) {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 20_000,
  });
}

test.beforeAll(async ({ playwright }, testInfo) => {
  testInfo.setTimeout(240_000);
  work = mkdtempSync(path.join(tmpdir(), 'sapora-offline-'));
  site = path.join(work, 'site');
  const {
    exportProductionBuild,
    startStaticServer,
    chromiumArgs,
    findChromium,
    securityHeaders,
    ...build
  } = await helpers();
  finishWebBuild = build.finishWebBuild;
  exportProductionBuild(path.join(work, 'build-1'), serviceUrl());
  await finishWebBuild(path.join(work, 'build-1'));
  cpSync(path.join(work, 'build-1'), site, { recursive: true });
  // With the hosting example's security headers, whose policy the worker lives under too.
  const html = readFileSync(path.join(site, 'index.html'), 'utf8');
  server = await startStaticServer(site, {
    headers: securityHeaders(html, serviceUrl()),
    hosting: true,
    onResponse: (pathname) => served.push(pathname),
  });
  // A profile of its own rather than an (incognito) browser context: chromium never
  // offers to install an app in incognito.
  context = await playwright.chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: { width: 400, height: 860 },
  });
});

test.afterAll(async () => {
  await context?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('a first visit draws the splash from the page, keeps the app on the device, and is installable', async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url, { waitUntil: 'commit' });
  // The page's own splash, there before the JavaScript has arrived and run.
  await expect(page.getByRole('img', { name: 'Sapora' })).toHaveAttribute('id', 'splash');
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('#splash')).toHaveCount(0);
  // The worker installs after the welcome screen and holds the first screens' files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const files = await precached(page);
  expect(files).toEqual(
    expect.arrayContaining([
      '/index.html',
      `/_expo/static/js/web/${entryChunk(site)}`,
      expect.stringMatching(/^\/assets\/assets\/illustrations\/welcome\.\w+\.webp$/),
      expect.stringMatching(/^\/assets\/assets\/fonts\/Poppins_700Bold\.\w+\.woff2$/),
    ]),
  );
  // With the manifest and the worker, chromium would offer to install the app.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  // Nothing of the service's.
  expect(files.filter((file) => file.startsWith('/user') || file.startsWith('/otp'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a second visit fetches only index.html and the worker', async () => {
  served.length = 0;
  const page = await context.newPage();
  await openWelcome(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The browser checks the worker for an update on each visit.
  await expect.poll(() => served.includes('/sw.js')).toBe(true);
  expect([...new Set(served)].sort()).toEqual(['/', '/sw.js']);
  await page.close();
});

test('opened offline, the app starts as usual and a request says there is no connection', async () => {
  await context.setOffline(true);
  try {
    const page = await context.newPage();
    await openWelcome(page);
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.getByLabel('Email address').fill('wanjiru@example.com');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText(NO_ANSWER)).toBeVisible();
    await page.close();
  } finally {
    await context.setOffline(false);
  }
});

test('a new build takes over at the next visit, never during one, and drops the old files', async () => {
  const oldChunk = `/_expo/static/js/web/${entryChunk(site)}`;
  const newChunk = `/_expo/static/js/web/${await nextBuild(path.join(work, 'build-1'), path.join(work, 'build-2'))}`;
  deploy(path.join(work, 'build-2'));

  // The browser's own account of the workers, from a page of no origin of the app's.
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const statuses = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) statuses.set(version.versionId, version.status);
  });
  await cdp.send('ServiceWorker.enable');

  // This visit gets the new index.html from the network; the new worker installs
  // beside the old one and waits, and the page is left alone.
  const during = await context.newPage();
  await openWelcome(during);
  await during.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));
  await expect
    .poll(
      () =>
        during.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      { timeout: 30_000 },
    )
    .toBe('installed');
  expect(
    await during.evaluate(() =>
      document.querySelector('script[src*="/index-"]')?.getAttribute('src'),
    ),
  ).toBe(newChunk);
  expect(
    await during.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit),
  ).toBe(true);
  expect(await precached(during)).toContain(oldChunk);
  await during.close();
  // With the old build's last page closed, the waiting worker becomes the active one.
  await expect
    .poll(() => [...statuses.values()].sort(), { timeout: 30_000 })
    .toEqual(['activated', 'redundant']);
  await watcher.close();

  // The next visit is the new worker's; once it is active, the old build's files go.
  const next = await context.newPage();
  await openWelcome(next);
  await expect
    .poll(
      () =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.waiting === null &&
            registration.active?.state === 'activated' &&
            navigator.serviceWorker.controller !== null
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect.poll(() => precached(next), { timeout: 30_000 }).not.toContain(oldChunk);
  expect(await precached(next)).toContain(newChunk);
  await next.close();
});
