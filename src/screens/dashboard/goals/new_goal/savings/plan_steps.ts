// The plan-creation steps' rules, kept apart from their views so they can be checked alone.
// The pickers' own choices are beside the pickers, in utils/picker_choices.ts.
import type { SavingsType } from '@contract/endpoints';
import type { SummaryArguments, TimelineArguments } from '@/router/routes';
import { parsePlanDate } from '@/utils/dates';
import { formatNumberWithCommas } from '@/utils/functions';
import { kes, MAX_PAYMENT } from '@/utils/money';
import type { PlanCreateBody } from '@/utils/payloads';
import { projectPlan, wholeShillings } from '@/utils/plan_figures';

/** The creation flow's screens in the order they follow each other, the new-goal page first. */
export const CREATION_STEPS = [
  'page:new_goal',
  '/choose_savings_type',
  '/payment_plan',
  '/timeline_plan',
  '/summary',
] as const;

type CreationStep = (typeof CREATION_STEPS)[number];
type StepAfter<Steps extends readonly unknown[], S> = Steps extends readonly [
  infer A,
  infer B,
  ...infer Rest,
]
  ? A extends S
    ? B
    : StepAfter<[B, ...Rest], S>
  : never;

/** The step that follows `step`; the summary, the last, has none. */
export function stepAfter<S extends Exclude<CreationStep, '/summary'>>(
  step: S,
): StepAfter<typeof CREATION_STEPS, S> {
  return CREATION_STEPS[CREATION_STEPS.indexOf(step) + 1] as StepAfter<typeof CREATION_STEPS, S>;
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
  if (selectedAmount > MAX_PAYMENT) {
    return { isFormValid: false, formError: AMOUNT_TOO_LARGE };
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

/** M-Pesa takes no single payment above its limit, and each deposit is one payment. */
export const AMOUNT_TOO_LARGE = `Enter an amount of at most ${kes(MAX_PAYMENT)}, the most M-Pesa takes in one payment`;

export function timelineArguments(
  amount: number,
  frequency: string,
  savingsType?: SavingsType,
): TimelineArguments {
  return savingsType === undefined ? { amount, frequency } : { amount, frequency, savingsType };
}

/** The goal name the summary starts with, by the savings type chosen. */
export const SUGGESTED_NAMES: Record<SavingsType, string> = {
  goal: 'My savings goal',
  rainy_day: 'Rainy day savings',
};

export const DEFAULT_CATEGORY = 'General Savings';

/** The creation flow's frequency keys in the service's words. */
const SERVICE_FREQUENCIES: Record<string, PlanCreateBody['frequency']> = {
  daily: 'Daily',
  weekly: 'Weekly',
  monthly: 'Monthly',
  yearly: 'Annually',
  once: 'Once',
};

export const serviceFrequency = (key: string): PlanCreateBody['frequency'] | null =>
  SERVICE_FREQUENCIES[key] ?? null;

/** The plan's deposits added up without interest, rounded up to a hundred. */
export function suggestedTarget(
  amount: number,
  frequency: string,
  timeline: string,
  now: Date = new Date(),
): number {
  const end = parsePlanDate(timeline);
  if (!end || !Number.isFinite(amount)) return 0;
  return Math.ceil(projectPlan(amount, frequency, end, now).saved / 100) * 100;
}

/**
 * The summary's "Estimated Future Amount": deposit by deposit with their interest; for
 * a single deposit, the starting amount's estimate, month by month.
 */
export function estimatedFutureAmount(
  amount: number,
  frequency: string,
  timeline: string,
  now: Date = new Date(),
): string {
  if (frequency === 'once') return calculateFinalValue(amount, timeline, now);
  const end = parsePlanDate(timeline);
  if (!end || !Number.isFinite(amount)) return '';
  const { low, high } = projectPlan(amount, frequency, end, now);
  return `KES ${wholeShillings(low)} - ${wholeShillings(high)}`;
}

/** "2025-Dec-16" as the service's day, "2025-12-16"; null when it cannot be read. */
export function maturityDay(timeline: string): string | null {
  const end = parsePlanDate(timeline);
  if (!end) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())}`;
}

export interface SummaryChoices {
  goalName: string;
  category: string;
  /** As typed, digits (and the commas people type). */
  target: string;
}

/** The summary's own checks, in the order the fields stand. */
export function summaryErrors(
  choices: SummaryChoices,
): Partial<Record<keyof SummaryChoices, string>> {
  const errors: Partial<Record<keyof SummaryChoices, string>> = {};
  const name = choices.goalName.trim();
  if (name === '') errors.goalName = 'Give your plan a name';
  else if (name.length > 80) errors.goalName = 'Keep the name to 80 characters or fewer';
  const target = Number(choices.target.replace(/,/g, ''));
  if (!/^[0-9,]+$/.test(choices.target) || !Number.isInteger(target) || target < 1)
    errors.target = 'Enter the target in whole shillings';
  else if (target > 1_000_000_000_000)
    errors.target = 'Enter a target of at most KES 1,000,000,000,000';
  return errors;
}

/** The creation request for the plan on the summary, or null while a field is not ready. */
export function planCreateBody(
  args: SummaryArguments,
  choices: SummaryChoices,
  idempotencyKey: string,
): PlanCreateBody | null {
  const frequency = serviceFrequency(args.frequency);
  const maturity = maturityDay(args.timeline);
  if (frequency === null || maturity === null) return null;
  if (Object.keys(summaryErrors(choices)).length > 0) return null;
  return {
    idempotency_key: idempotencyKey,
    goal_name: choices.goalName.trim(),
    category: choices.category,
    savings_type: args.savingsType ?? 'goal',
    target_amount: Number(choices.target.replace(/,/g, '')),
    amount: args.amount,
    frequency,
    maturity_date: maturity,
  };
}

/** The summary's map: the earlier values passed on unchanged, with the timeline added. */
export function summaryArguments(args: TimelineArguments, timeline: string): SummaryArguments {
  return { ...args, timeline };
}
