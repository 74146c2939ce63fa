/**
 * Benchmark of the contact picker's mount: opens it with 10 and with 10,000
 * contacts from a store that answers at once, and prints the time from opening
 * to the commit that draws the first row, the ratio of the two, and how many
 * rows each mounted. The last line is `BENCH {json}` for `npm run bench`.
 *
 * Run (not part of the normal jest run, which only looks under src/ and tests/):
 *   npx jest --selectProjects android --testMatch '<rootDir>/scripts/bench_contacts.tsx'
 */
import { act } from '@testing-library/react-native';

import { sortContacts } from '../src/platform/contact_order';
import { setContactsStore, type ContactEntry } from '../src/platform/contacts_store';
import { generatedSampleContacts } from '../src/platform/sample_contacts';
import { openPage, renderApp } from '../tests/render';
import {
  firstMountAt,
  now,
  renderCounts,
  resetRenderCounts,
} from '../tests/quality/render_counter';

// The picker's rows are counted, and the first one's commit noted.
jest.mock('react/jsx-runtime', () =>
  require('../tests/quality/render_counter').countingJsxRuntime('react/jsx-runtime', [
    'ContactRow',
  ]),
);
jest.mock('react/jsx-dev-runtime', () =>
  require('../tests/quality/render_counter').countingJsxRuntime('react/jsx-dev-runtime', [
    'ContactRow',
  ]),
);

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const SIZES = [10, 10_000];
const RUNS = 9;
const lists = new Map<number, ContactEntry[]>(
  SIZES.map((count) => [count, sortContacts(generatedSampleContacts(count))]),
);

const pause = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

interface Sample {
  mount: number;
  rows: number;
}

async function measure(count: number): Promise<Sample> {
  const view = await renderApp();
  const contacts = lists.get(count)!;
  setContactsStore({ requestAccess: async () => 'granted', readAll: async () => contacts });
  resetRenderCounts();
  const opened = now();
  await openPage('page:contact_list', { selected: [] }, '/email');
  while (firstMountAt('ContactRow') === undefined) {
    if (now() - opened > 60_000) throw new Error('No contact row within a minute.');
    await pause(1);
  }
  const mount = firstMountAt('ContactRow')! - opened;
  await pause(300);
  const rows = renderCounts('ContactRow').length;
  view.unmount();
  return { mount, rows };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('contact picker: time to the first row', async () => {
  await measure(10); // warm-up: module loading and the first renders
  await measure(10_000);
  // The sizes take turns, so a drift of the machine's speed touches them alike.
  const samples = new Map<number, Sample[]>(SIZES.map((count) => [count, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const count of SIZES) samples.get(count)!.push(await measure(count));
  }
  const small = median(samples.get(10)!.map((s) => s.mount));
  const large = median(samples.get(10_000)!.map((s) => s.mount));
  const rows = (count: number) => samples.get(count)![0].rows;
  const lines = [
    `contact picker, median of ${RUNS} runs (Jest, ${process.env.JEST_PLATFORM ?? 'android'}), opening to the first row`,
    `    10 contacts: ${small.toFixed(1)} ms, ${rows(10)} rows mounted`,
    `10,000 contacts: ${large.toFixed(1)} ms, ${rows(10_000)} rows mounted`,
    `ratio 10,000/10: ${(large / small).toFixed(2)}`,
  ];
  const figures = {
    runs: RUNS,
    mount_10_ms: Number(small.toFixed(2)),
    mount_10000_ms: Number(large.toFixed(2)),
    mount_ratio: Number((large / small).toFixed(2)),
    rows_10: rows(10),
    rows_10000: rows(10_000),
  };
  process.stdout.write(`\n${lines.join('\n')}\n\nBENCH ${JSON.stringify(figures)}\n`);
}, 600_000);
