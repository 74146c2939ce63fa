// The plan-creation steps' rules, kept apart from their views so they can be checked alone.
// The pickers' own choices are beside the pickers, in utils/picker_choices.ts.
import type { SummaryArguments, TimelineArguments } from '@/router/routes';
import { parsePlanDate } from '@/utils/dates';
import { formatNumberWithCommas } from '@/utils/functions';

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
