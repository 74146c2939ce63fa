// The plan-creation steps' rules, kept apart from their views so they can be checked alone.
import type { SummaryArguments, TimelineArguments } from '../../../../../router/routes';
import { formatNumberWithCommas } from '../../../../../utils/functions';
import { CurrencyConverter } from '../../../../../widgets/currency_converter';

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

/** The label of the amount chip that opens the amount sheet. */
export function customAmountLabel(customAmount: string): string {
  return customAmount === ''
    ? 'Different Amount'
    : CurrencyConverter.convert(customAmount) + EDIT_SUFFIX;
}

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

const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A local date as "yyyy-MMM-dd", e.g. 2025-Mar-03. */
export function formatPlanDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${MONTH_ABBREVIATIONS[date.getMonth()]}-${day}`;
}

/** Reads "yyyy-MMM-dd" as a local date; null for any other text. */
export function parsePlanDate(text: string): Date | null {
  const match = /^(\d{4})-([A-Za-z]{3})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = MONTH_ABBREVIATIONS.findIndex((m) => m.toLowerCase() === match[2].toLowerCase());
  if (month < 0) return null;
  const date = new Date(Number(match[1]), month, Number(match[3]));
  return date.getMonth() === month ? date : null;
}

/**
 * Today plus n months with ordinary calendar carrying (no clamping to the
 * month's last day), as "yyyy-MMM-dd": 31 August + 3 months is 1 December.
 */
export function addMonthsToCurrentDate(months: number, now: Date = new Date()): string {
  return formatPlanDate(new Date(now.getFullYear(), now.getMonth() + months, now.getDate()));
}

const LOW_MONTHLY_RATE = 0.010833333333333332;
const HIGH_MONTHLY_RATE = 0.0125;

/**
 * The estimated future amount at 13 % and 15 % simple yearly interest, counted
 * in whole calendar months from now to the timeline: "KES low - high".
 * An unreadable timeline gives the empty text.
 */
export function calculateFinalValue(
  amount: number,
  timeline: string,
  now: Date = new Date(),
): string {
  const end = parsePlanDate(timeline);
  if (!end || !Number.isFinite(amount)) return '';
  const months = (end.getFullYear() - now.getFullYear()) * 12 + (end.getMonth() - now.getMonth());
  const low = amount * (1 + LOW_MONTHLY_RATE * months);
  const high = amount * (1 + HIGH_MONTHLY_RATE * months);
  return `KES ${formatNumberWithCommas(low)} - ${formatNumberWithCommas(high)}`;
}

export interface StepValidity {
  isFormValid: boolean;
  formError: string;
}

/** The payment-plan step's checks: the amount first, then the frequency. */
export function paymentPlanValidity(
  selectedAmount: number,
  selectedFrequency: string,
): StepValidity {
  if (selectedAmount < 100) {
    return { isFormValid: false, formError: 'Enter an amount greater than KES 100' };
  }
  if (selectedFrequency === '') {
    return { isFormValid: false, formError: 'Choose how often you want to save for' };
  }
  return { isFormValid: true, formError: '' };
}

export function timelineValidity(selectedTimeline: string): StepValidity {
  return selectedTimeline === ''
    ? { isFormValid: false, formError: 'Select plan timeline' }
    : { isFormValid: true, formError: '' };
}

export function timelineArguments(amount: number, frequency: string): TimelineArguments {
  return { amount, frequency };
}

/** The summary's map: the earlier values passed on unchanged, with the timeline added. */
export function summaryArguments(args: TimelineArguments, timeline: string): SummaryArguments {
  return { ...args, timeline };
}
