// The choices the creation steps' pickers offer, and what their chips say.

/** One entry of a list of choices: the value kept and the text shown for it. */
export interface Choice {
  value: string;
  label: string;
}

/** Shown after a typed amount or a picked date on the chip that offers a choice of one's own. */
export const EDIT_SUFFIX = '   \u270F\uFE0F';

export const AMOUNT_CHIPS: readonly { label: string; value: number }[] = [
  { label: 'KES 5,000', value: 5000 },
  { label: 'KES 10,000', value: 10000 },
  { label: 'KES 25,000', value: 25000 },
  { label: 'KES 50,000', value: 50000 },
  { label: 'KES 100,000', value: 100000 },
];
export const DIFFERENT_AMOUNT_INDEX = AMOUNT_CHIPS.length;

export const FREQUENCY_CHIPS: readonly { label: string; key: string }[] = [
  { label: 'Daily', key: 'daily' },
  { label: 'Weekly', key: 'weekly' },
  { label: 'Monthly', key: 'monthly' },
  { label: 'Yearly', key: 'yearly' },
  { label: 'Just this once', key: 'once' },
];

export const TIMELINE_CHIPS: readonly { label: string; months: number }[] = [
  { label: '3 months', months: 3 },
  { label: '6 months', months: 6 },
  { label: '9 months', months: 9 },
  { label: '1 Yearly', months: 12 },
];
export const LET_ME_CHOOSE_INDEX = TIMELINE_CHIPS.length;

/** The label of the timeline chip that opens the date picker. */
export function pickedDateChipLabel(pickedDateLabel: string | null): string {
  return pickedDateLabel === null ? 'Let me choose' : pickedDateLabel + EDIT_SUFFIX;
}

const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

/** Whether a text of digits stays within the largest integer a number holds exactly. */
function isExactAmount(digits: string): boolean {
  if (digits.length !== MAX_SAFE_DIGITS.length) return digits.length < MAX_SAFE_DIGITS.length;
  return digits <= MAX_SAFE_DIGITS;
}

/**
 * One key of the amount sheet: the sheet's new text, and the text to report
 * to the picker (null when nothing is reported).
 */
export function applyAmountKey(
  entered: string,
  key: string,
): { entered: string; report: string | null } {
  if (key === '<') return { entered: entered.slice(0, -1), report: null };
  if (!/^[0-9]$/.test(key)) return { entered, report: null };
  // An amount never starts with zero.
  if (entered === '' && key === '0') return { entered, report: null };
  const next = entered + key;
  // Beyond this the reported amount would no longer be the amount typed.
  if (!isExactAmount(next)) return { entered, report: null };
  return { entered: next, report: next };
}
