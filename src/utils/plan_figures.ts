// What a plan adds up to: deposits with their interest, the pace that reaches
// a target, and whether a lock still holds. All pure, with `now` passed in.
import type { PlanRecord } from '@/providers/records';
import { MONTHS, parsePlanDate, utcCalendarDay } from './dates';
import { formatNumberWithCommas, isPlainAmount } from './functions';

const DAY_MS = 86_400_000;
const LOW_YEARLY_RATE = 0.13;
const HIGH_YEARLY_RATE = 0.15;

/** "31 December 2027". */
export function dayInWords(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Whole shillings grouped in threes, also past 1e21 where plain number text turns to an exponent. */
export function wholeShillings(amount: number): string {
  if (isPlainAmount(amount)) return formatNumberWithCommas(amount);
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(amount);
}

const startOfDay = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

type Step = (start: Date, k: number) => Date;

/** The same day of a month `months` on, or that month's last day when it is shorter. */
function monthsOn(start: Date, months: number): Date {
  const last = new Date(start.getFullYear(), start.getMonth() + months + 1, 0).getDate();
  return new Date(start.getFullYear(), start.getMonth() + months, Math.min(start.getDate(), last));
}

// The k-th deposit after the first; a monthly one on the 31st falls on a shorter month's last day.
const STEPS: Record<string, Step> = {
  daily: (s, k) => new Date(s.getFullYear(), s.getMonth(), s.getDate() + k),
  weekly: (s, k) => new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7 * k),
  monthly: (s, k) => monthsOn(s, k),
  yearly: (s, k) => monthsOn(s, 12 * k),
};

/** The frequency keys of plan records and of the creation flow, in one form. */
function stepOf(frequency: string | null | undefined): Step | null {
  const key = (frequency ?? '').trim().toLowerCase();
  return STEPS[key === 'annually' ? 'yearly' : key] ?? null;
}

/** The days deposits fall on: today, then each period on, while before the end day. */
export function depositDays(frequency: string, start: Date, end: Date): Date[] {
  const first = startOfDay(start);
  const days = [first];
  const step = frequency === 'once' ? null : stepOf(frequency);
  if (step === null) return days;
  for (let k = 1; ; k += 1) {
    const day = step(first, k);
    if (day.getTime() >= end.getTime()) return days;
    days.push(day);
  }
}

export interface Projection {
  deposits: number;
  saved: number;
  low: number;
  high: number;
}

/**
 * Deposit by deposit: each earns 13 % (low) or 15 % (high) simple yearly interest
 * for the days it is held until the end day. The first deposit is today's.
 */
export function projectPlan(amount: number, frequency: string, end: Date, now: Date): Projection {
  const endDay = startOfDay(end);
  const days = depositDays(frequency, now, endDay);
  let heldYears = 0;
  // Whole days, so that a change to or from summer time does not count as part of one.
  for (const day of days)
    heldYears += Math.max(0, Math.round((endDay.getTime() - day.getTime()) / DAY_MS)) / 365;
  const saved = amount * days.length;
  return {
    deposits: days.length,
    saved,
    low: saved + amount * LOW_YEARLY_RATE * heldYears,
    high: saved + amount * HIGH_YEARLY_RATE * heldYears,
  };
}

const FREQUENCY_WORDS: Record<string, string> = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
  yearly: 'yearly',
  once: 'just this once',
};

/**
 * The summary's line for the plan as chosen: "Saving KES 10,000 weekly until
 * 21 December 2027: about KES 390,000 plus interest (KES 412,000 - 415,000)".
 * Empty when the timeline or the amount cannot be read.
 */
export function planAddsUpText(
  amount: number,
  frequency: string,
  timeline: string,
  now: Date = new Date(),
): string {
  const end = parsePlanDate(timeline);
  const words = FREQUENCY_WORDS[frequency];
  if (!end || !words || !Number.isFinite(amount)) return '';
  const { saved, low, high } = projectPlan(amount, frequency, end, now);
  return (
    `Saving KES ${wholeShillings(amount)} ${words} until ${dayInWords(end)}: ` +
    `about KES ${wholeShillings(saved)} plus interest ` +
    `(KES ${wholeShillings(low)} - ${wholeShillings(high)})`
  );
}

const PERIOD_WORDS: [RegExp, string][] = [
  [/^daily$/i, 'a day'],
  [/^weekly$/i, 'a week'],
  [/^monthly$/i, 'a month'],
  [/^(annually|yearly)$/i, 'a year'],
];

export type PacePlan = Pick<PlanRecord, 'balance' | 'targetAmount' | 'maturityDate' | 'frequency'>;

/**
 * The details' pace line for a plan with an end date and a frequency: "To reach
 * KES 500,000 by 31 December 2027, save KES 4,808 a week.", or "Target reached",
 * or "The end date has passed"; null when the plan lacks what the line needs.
 */
export function paceText(plan: PacePlan, now: Date = new Date()): string | null {
  const end = utcCalendarDay(plan.maturityDate);
  const period = PERIOD_WORDS.find(([pattern]) => pattern.test((plan.frequency ?? '').trim()));
  const target = plan.targetAmount;
  if (!end || !period || typeof target !== 'number' || !(target > 0)) return null;
  const balance = Number.isFinite(plan.balance) ? plan.balance : 0;
  if (balance >= target) return 'Target reached';
  if (end.getTime() <= startOfDay(now).getTime()) return 'The end date has passed';
  const deposits = depositDays(plan.frequency ?? '', now, end).length;
  const each = Math.ceil((target - balance) / deposits);
  return (
    `To reach KES ${wholeShillings(target)} by ${dayInWords(end)}, ` +
    `save KES ${wholeShillings(each)} ${period[1]}.`
  );
}

export type LockPlan = Pick<PlanRecord, 'locked' | 'balance' | 'targetAmount' | 'maturityDate'>;

/**
 * While a locked plan holds savings, until its end date (or, without one, until it
 * reaches its target): "This plan is locked until 31 December 2027."; else null.
 * The service holds the same rule.
 */
export function lockText(plan: LockPlan, now: Date = new Date()): string | null {
  if (plan.locked !== true || !(plan.balance > 0)) return null;
  if (plan.maturityDate == null) {
    const target = plan.targetAmount;
    return typeof target === 'number' && plan.balance >= target
      ? null
      : 'This plan is locked until it reaches its target.';
  }
  const end = utcCalendarDay(plan.maturityDate);
  if (!end) return null;
  // The lock ends at the moment the service holds, midnight UTC of the end day.
  if (now.getTime() >= Date.parse(plan.maturityDate)) return null;
  return `This plan is locked until ${dayInWords(end)}.`;
}
