/*
 * Plays scripted taps on the amount chips and their keypad sheet, then checks what the chip shows
 * and which amounts the owner was told. Each case renders afresh through one helper, which
 * collects every reported amount in order and hands back that list with the custom chip as it
 * stands after the last tap. The table compares both exactly, and the last test also reads the
 * open sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BottomSheetHost, closeBottomSheet } from '@/platform/bottom_sheet';
import { SizeConfig } from '@/utils/size_config';
import { SelectAmountWidget } from '@/widgets/choose_amount';

const PENCIL = '   \u270F\uFE0F';
/**
 * The chip's name changes once it holds an amount, so the pattern accepts the plain label or any
 * name ending in the pencil.
 */
const customChip = () => screen.getByRole('button', { name: /^Different Amount$|✏️$/ });

// "different" taps the last chip, "close" dismisses the sheet, "preset" taps KES 5,000;
// anything else is a keypad key ("<" deletes).
function run(steps: string[]) {
  SizeConfig.init({ width: 360, height: 800 });
  const reported: number[] = [];
  render(
    <>
      <SelectAmountWidget onAmountSelected={(amount) => reported.push(amount)} />
      <BottomSheetHost />
    </>,
  );
  // The steps run in order against one render, so a later tap meets the state left by earlier
  // ones. The void makes the callback return nothing, which keeps act synchronous.
  for (const step of steps) {
    if (step === 'close') act(() => void closeBottomSheet());
    else if (step === 'preset') fireEvent.press(screen.getByRole('button', { name: 'KES 5,000' }));
    else if (step === 'different') fireEvent.press(customChip());
    else fireEvent.press(screen.getByRole('button', { name: step === '<' ? 'Delete' : step }));
  }
  return { reported, chip: customChip() };
}

/** The keypad's delete icon loads its font the first time it is drawn; the test waits for it. */
const iconFontLoaded = () => act(async () => undefined);

const keys = (text: string) => text.split('');
/**
 * The reports expected while typing: '150' gives 1, 15, 150.
 */
const prefixes = (text: string) => keys(text).map((_, i) => Number(text.slice(0, i + 1)));

// Both limit cases turn on 9007199254740991. Seventeen digits starting with it lose only the last
// 9, while sixteen nines would exceed it, so input stops at fifteen. In the deletion case 150 is
// cut to 1 without a report, and the next 0 makes 10.
test.each<[string, string[], string, number[]]>([
  ['opening reports 0 before any digit', ['different'], 'Different Amount', [0]],
  [
    '1, 5, 0 report 1, 15, 150',
    ['different', ...keys('150')],
    'KES 150.00' + PENCIL,
    [0, 1, 15, 150],
  ],
  ['a leading 0 is ignored', ['different', '0', '<', '7', '0'], 'KES 70.00' + PENCIL, [0, 7, 70]],
  [
    'deleting reports nothing; the next digit extends what the sheet shows',
    ['different', ...keys('150'), '<', '<', '0'],
    'KES 10.00' + PENCIL,
    [0, 1, 15, 150, 10],
  ],
  [
    'reopening reports 0 again and starts the sheet empty',
    ['different', '2', '5', 'close', 'different', '3'],
    'KES 3.00' + PENCIL,
    [0, 2, 25, 0, 3],
  ],
  [
    'a preset clears the typed amount',
    ['different', ...keys('400'), 'close', 'preset'],
    'Different Amount',
    [0, 4, 40, 400, 5000],
  ],
  [
    'the largest exact integer is accepted, a further digit is not',
    ['different', ...keys('90071992547409919')],
    'KES 9,007,199,254,740,991.00' + PENCIL,
    [0, ...prefixes('9007199254740991')],
  ],
  [
    'a digit that would pass the largest exact integer is ignored',
    ['different', ...keys('9999999999999999')],
    'KES 999,999,999,999,999.00' + PENCIL,
    [0, ...prefixes('999999999999999')],
  ],
])('amount sheet: %s', async (_name, steps, chipLabel, reported) => {
  const result = run(steps);
  await iconFontLoaded();
  expect(result.chip.props.accessibilityLabel).toBe(chipLabel);
  expect(result.reported).toEqual(reported);
});

test('after deleting, the sheet shows less than the chip and the owner hold', async () => {
  const { reported, chip } = run(['different', ...keys('150'), '<', '<']);
  await iconFontLoaded();
  // Two deletions leave 1 on the sheet, but as they report nothing, the chip and the last report
  // stay at 150.
  expect(screen.getByLabelText('Entered amount').props.accessibilityValue).toEqual({ text: '1' });
  expect(chip.props.accessibilityLabel).toBe('KES 150.00' + PENCIL);
  expect(reported.at(-1)).toBe(150);
  expect(chip.props.accessibilityState).toEqual({ selected: true });
});
