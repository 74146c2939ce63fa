// Benchmark of one search keystroke in the contact picker, in chromium at 1x CPU,
// with 10 and with 10,000 contacts. It starts the local service on an ephemeral
// port, exports a development web build pointed at it (development builds read
// sample contacts; `?sampleContacts=N` asks for N generated ones), serves it, signs
// a seeded account in and opens the picker from the plan editor. A keystroke is
// timed in the page, from its keydown to the first change of the list's DOM.
//
// React's development build also diffs every changed prop of every component for
// the browser's Performance panel (its "Components" track), a cost that grows with
// the list handed to the picker and that production builds do not have. The
// keystroke is timed without it (console.timeStamp hidden before React loads, which
// turns the track off) and, for reference, with it.
// Prints a table, then `BENCH {json}` for `npm run bench`.
//   node scripts/bench_contacts_web.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import {
  chromiumArgs,
  exportDevelopmentBuild,
  findChromium,
  startService,
} from '../e2e/local_stack.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';

// Letters missing from the first contact's name, so every keystroke changes the rows shown.
const KEYS = ['b', 'd', 'f', 'j', 'k', 'm', 'r', 's', 'w'];
const EMAIL = 'keystrokes@example.com';
const PIN = '2468';

async function openPicker(page, appUrl, count) {
  await page.goto(`${appUrl}/?sampleContacts=${count}`);
  await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
  await page.getByLabel('Email address').fill(EMAIL);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Enter your PIN').waitFor();
  for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  await page
    .getByRole('tab', { name: /Plans/ })
    .filter({ visible: true })
    .click({ timeout: 30_000 });
  await page
    .getByRole('button', { name: /Shop Stock/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('button', { name: 'Edit plan' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Achieng Atieno', exact: true }).waitFor();
}

/** Times one keystroke in the page: keydown to the first change of the DOM outside the field. */
async function timeKeystroke(page, key) {
  const search = page.getByLabel('Search Contacts');
  await page.evaluate(() => {
    const input = document.querySelector('input[placeholder="Search Contacts"]');
    const clock = { start: 0, end: 0 };
    window.benchKeystroke = clock;
    const onKeyDown = () => {
      clock.start = performance.now();
    };
    input.addEventListener('keydown', onKeyDown, { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      if (clock.start === 0) return;
      if (records.some((record) => record.target !== input && !input.contains(record.target))) {
        clock.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  await search.press(key);
  await page.waitForFunction(() => window.benchKeystroke.end > 0);
  const elapsed = await page.evaluate(
    () => window.benchKeystroke.end - window.benchKeystroke.start,
  );
  // Back to the whole list, and let it settle before the next key.
  await search.press('Backspace');
  await page.getByRole('checkbox', { name: 'Achieng Atieno', exact: true }).waitFor();
  await page.waitForTimeout(300);
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const work = mkdtempSync(path.join(tmpdir(), 'sapora-bench-web-'));
let service;
let staticServer;
let browser;
let status = 0;
try {
  const executablePath = findChromium();
  service = await startService(path.join(work, 'sapora.db'));
  const seeded = await fetch(`${service.url}/dev/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, pin: PIN, first_name: 'Bench' }),
  });
  if (seeded.status !== 200) throw new Error(`Seeding the account failed (${seeded.status}).`);
  const dist = path.join(work, 'dist');
  exportDevelopmentBuild(dist, service.url);
  staticServer = await startStaticServer(dist);
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const keystroke = async (count, withTracks) => {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    if (!withTracks) {
      await page.addInitScript(() => {
        console.timeStamp = undefined;
      });
    }
    await openPicker(page, staticServer.url, count);
    await timeKeystroke(page, 'z'); // warm-up
    const times = [];
    for (const key of KEYS) times.push(await timeKeystroke(page, key));
    await page.close();
    return median(times);
  };
  const small = await keystroke(10, false);
  const large = await keystroke(10_000, false);
  const smallTracked = await keystroke(10, true);
  const largeTracked = await keystroke(10_000, true);
  const ms = (value) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(
    `contact picker search keystroke, median of ${KEYS.length} (chromium, 1x CPU, development build)`,
  );
  console.log('contacts | keystroke | with React dev tracks');
  console.log(`      10 | ${ms(small)} | ${ms(smallTracked)}`);
  console.log(`  10,000 | ${ms(large)} | ${ms(largeTracked)}`);
  const round = (value, digits = 1) => Number(value.toFixed(digits));
  console.log(
    `BENCH ${JSON.stringify({
      keystroke_10_ms: round(small),
      keystroke_10000_ms: round(large),
      keystroke_ratio: round(large / small, 2),
      keystroke_tracks_10_ms: round(smallTracked),
      keystroke_tracks_10000_ms: round(largeTracked),
    })}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  await browser?.close();
  service?.child.kill();
  await staticServer?.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
