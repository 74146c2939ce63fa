/**
 * Benchmark of the PIN screens' key presses: how many times the screen, the
 * entry row, the keypad and each of the four cells render for one digit press.
 * A press should render the screen once, the row once and only the cell that
 * changed; the keypad and the other cells stay as they were. The last line is
 * `BENCH {json}` for `npm run bench`.
 *
 * Run (not part of the normal jest run, which only looks under src/ and tests/):
 *   npx jest --selectProjects android --testMatch '<rootDir>/scripts/bench_keypad.tsx'
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RoutePath } from '../src/router/routes';
import { openRoute, renderApp } from '../tests/render';
import { renderCounts, resetRenderCounts, zeroRenderCounts } from '../tests/quality/render_counter';

// Every element of the app is made through these; the named components are counted.
jest.mock('react/jsx-runtime', () => {
  const counter = require('../tests/quality/render_counter');
  return counter.countingJsxRuntime('react/jsx-runtime', [...counter.PIN_SCREEN_VIEWS]);
});
jest.mock('react/jsx-dev-runtime', () => {
  const counter = require('../tests/quality/render_counter');
  return counter.countingJsxRuntime('react/jsx-dev-runtime', [...counter.PIN_SCREEN_VIEWS]);
});

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const USER = { id: 7, email: 'ada@example.com', status: 3 };
const SCREENS: { key: string; title: string; component: string; path: RoutePath; arg: unknown }[] =
  [
    {
      key: 'pin_sign_in',
      title: 'PIN sign-in',
      component: 'PinCodePage',
      path: '/verify_user_pin',
      arg: USER,
    },
    {
      key: 'verify_email',
      title: 'E-mail code',
      component: 'VerifyEmail',
      path: '/otp_verification',
      arg: 'ada@example.com',
    },
    {
      key: 'create_pin',
      title: 'PIN creation',
      component: 'CreatePin',
      path: '/create_pin',
      arg: USER,
    },
  ];
// Three digits: a fourth would send the entry.
const DIGITS = ['1', '2', '3'];

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

interface Press {
  screen: number;
  row: number;
  keypad: number;
  cells: number[];
  changedCell: number;
  otherCells: number;
  otherViews: number;
}

async function pressCounts(path: RoutePath, arg: unknown, component: string): Promise<Press[]> {
  const view = await renderApp();
  resetRenderCounts();
  await openRoute(path, arg);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  const presses: Press[] = [];
  for (const [index, digit] of DIGITS.entries()) {
    zeroRenderCounts();
    fireEvent.press(screen.getByRole('button', { name: digit }));
    const cells = renderCounts('PinCodeField');
    presses.push({
      screen: sum(renderCounts(component)),
      row: sum(renderCounts('PinRow')),
      keypad: sum(renderCounts('Keypad')),
      cells,
      changedCell: cells[index] ?? 0,
      otherCells: sum(cells) - (cells[index] ?? 0),
      otherViews: sum(
        ['CustomAppBar', 'CustomText', 'CustomRichText'].flatMap((name) => renderCounts(name)),
      ),
    });
  }
  view.unmount();
  return presses;
}

test('PIN screens: renders per digit press', async () => {
  const figures: Record<string, number> = {};
  const lines = [
    'renders per digit press (Jest, android): screen, entry row, keypad, cells 1-4, app bar and texts',
  ];
  for (const { key, title, component, path, arg } of SCREENS) {
    const presses = await pressCounts(path, arg, component);
    presses.forEach((p, i) =>
      lines.push(
        `${title.padEnd(12)} press ${i + 1}: screen ${p.screen}, row ${p.row}, keypad ${p.keypad}, cells [${p.cells.join(' ')}], app bar and texts ${p.otherViews}`,
      ),
    );
    const most = (pick: (p: Press) => number) => Math.max(...presses.map(pick));
    figures[`${key}_screen`] = most((p) => p.screen);
    figures[`${key}_keypad`] = most((p) => p.keypad);
    figures[`${key}_changed_cell`] = most((p) => p.changedCell);
    figures[`${key}_unchanged_cells`] = most((p) => p.otherCells);
    figures[`${key}_other_views`] = most((p) => p.otherViews);
  }
  process.stdout.write(`\n${lines.join('\n')}\n\nBENCH ${JSON.stringify(figures)}\n`);
}, 120_000);
