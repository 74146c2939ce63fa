/*
 * Renders the keypad and the entry row, first alone and then inside the PIN sign-in screen of the
 * running app. The standalone tests check what each button reports and what a screen reader is
 * told. The last test holds the service's answer back, so that the screen stays in its processing
 * state while the fake clock moves the animation on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SizeConfig } from '@/utils/size_config';
import { Keypad } from '@/widgets/keypad';
import { PinRow } from '@/widgets/pin_code_field';
import { openRoute, renderApp } from '../render';
import {
  advance,
  cellLooks,
  heldAnswer,
  tapKeys,
  untilRequests,
  untilText,
  withFakeClock,
  withFakeService,
} from './support';

// Hoisted above the imports by Jest.

withFakeClock();
const fake = withFakeService();
beforeEach(() => SizeConfig.init({ width: 360, height: 800 }));

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

describe('Keypad', () => {
  test.each([
    [undefined, null],
    ['fingerprint', 'Fingerprint'],
    ['restart', 'Restart'],
  ] as const)(
    'with extra key %s, every key is a labelled button reporting its text',
    async (icon, label) => {
      const onKeyPressed = jest.fn();
      render(<Keypad extraKeyIcon={icon} onKeyPressed={onKeyPressed} />);
      await act(async () => undefined); // the icon font settles
      const labels = [...KEYS, 'Delete', ...(label ? [label] : [])];
      // The count catches a button beyond the expected ones, such as an extra key drawn without an
      // icon.
      expect(screen.getAllByRole('button')).toHaveLength(labels.length);
      for (const name of labels) fireEvent.press(screen.getByRole('button', { name }));
      expect(onKeyPressed.mock.calls.map(([key]) => key)).toEqual([
        ...KEYS,
        '<',
        ...(label ? ['.'] : []),
      ]);
    },
  );

  test('the entry row tells how many digits stand, never which', () => {
    render(<PinRow length={3} isError={false} highlighted={[false, false, false, false]} />);
    expect(screen.getByLabelText('3 of 4 digits entered')).toBeTruthy();
    // The cells are hidden from accessibility, and this query skips hidden elements; cellLooks has
    // to ask for them explicitly.
    expect(screen.queryAllByTestId('pin-cell')).toHaveLength(0);
  });
});

test('the processing animation lights the cells in turn every 120 ms, then darkens them in turn', async () => {
  const held = heldAnswer();
  fake.service.answerWith(async () => {
    await held.released;
    return { status: 401, body: { error: 'no' } };
  });
  await renderApp();
  await openRoute('/verify_user_pin', { id: 1 });
  await tapKeys('1111', 'Fingerprint');
  // The request travels over a real socket, so it has to be awaited; the fake clock does not bring
  // it.
  await untilRequests(fake.service, 1);
  const lit = () => cellLooks().map((look) => (look.endsWith('lit') ? 'x' : '.'));
  const seen: string[] = [lit().join('')];
  // Four ticks light the cells, four darken them, and the ninth shows that the round starts again.
  for (let tick = 0; tick < 9; tick += 1) {
    await advance(120);
    seen.push(lit().join(''));
  }
  expect(seen).toEqual([
    '....',
    'x...',
    'xx..',
    'xxx.',
    'xxxx',
    '.xxx',
    '..xx',
    '...x',
    '....',
    'x...',
  ]);
  // "<" stops it at once.
  await tapKeys('<', 'Fingerprint');
  // 480 ms is four ticks, enough for a running animation to light cells again.
  await advance(480);
  expect(lit().join('')).toBe('....');
  held.release();
  await untilText('no');
});
