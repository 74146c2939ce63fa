// Each service answer the app reads is read here, once, where it arrives: what came over
// the wire becomes a typed value, and a member that is missing or of the wrong kind is
// left out, for the screens to show their placeholder instead.
import type { PlanMember, PlanRecord, UserMap } from '@/providers/records';
import type { User, UserProvider } from '@/providers/user_provider';
import { parseTimestamp } from './dates';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A service timestamp, or undefined when it is missing or not a real date. */
function timestamp(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    parseTimestamp(value);
    return value;
  } catch {
    return undefined;
  }
}

function members(group: unknown): PlanMember[] {
  if (!isRecord(group) || !Array.isArray(group.members)) return [];
  return group.members.filter(isRecord) as PlanMember[];
}

/**
 * One element of the plans list as the app holds it: "goal_name" becomes goalName,
 * "maturity_date" maturityDate, the wallet's "balance" balance and the group's
 * "members" members. Anything that is not a plan map reads as a plan with no values.
 */
export function readPlan(value: unknown): PlanRecord {
  const plan = isRecord(value) ? value : {};
  const id = plan.id;
  const wallet = isRecord(plan.Wallet) ? plan.Wallet : {};
  return {
    goalId: typeof id === 'number' && Number.isInteger(id) ? id : undefined,
    category: text(plan.category) ?? null,
    description: text(plan.description) ?? null,
    goalName: text(plan.goal_name) ?? null,
    balance: finite(wallet.balance) ?? 0,
    targetAmount: finite(plan.target_amount) ?? null,
    createdAt: timestamp(plan.createdAt) ?? null,
    maturityDate: timestamp(plan.maturity_date) ?? null,
    frequency: text(plan.frequency) ?? null,
    locked: typeof plan.locked === 'boolean' ? plan.locked : null,
    savingsType: text(plan.savings_type) ?? null,
    members: members(plan.Group),
  };
}

/** Every element of a plans list, each read as a plan. */
export const readPlans = (plans: readonly unknown[]): PlanRecord[] => plans.map(readPlan);

/**
 * The plan list answer's "plans" as the app holds them, or undefined when the
 * answer carries no list (the plans shown then stay). Throws when the answer is
 * not an object.
 */
export function readPlanList(data: unknown): PlanRecord[] | undefined {
  if (!isRecord(data)) throw new Error('The plan list answer is not an object.');
  return Array.isArray(data.plans) ? readPlans(data.plans) : undefined;
}

/** The plan an edit or a creation answered with, or null when the answer holds none. */
export function readPlanAnswer(data: unknown): PlanRecord | null {
  if (!isRecord(data) || !isRecord(data.plan)) return null;
  const plan = readPlan(data.plan);
  return plan.goalId === undefined ? null : plan;
}

/** The "user" map of an onboarding answer, or null when it has none. */
export function readUserMap(data: unknown): UserMap | null {
  const user = isRecord(data) ? data.user : undefined;
  return isRecord(user) ? (user as UserMap) : null;
}

/** The code check's answer: the user and the token that proves the mailbox, when given. */
export function readCodeCheck(data: unknown): { user: UserMap; token: string | undefined } | null {
  const user = readUserMap(data);
  if (user === null) return null;
  return { user, token: isRecord(data) ? text(data.token) : undefined };
}

/** The challenge an answer that sent a code carries, or "" when it has none (an older service). */
export function readChallenge(data: unknown): string {
  return (isRecord(data) ? text(data.challenge) : undefined) ?? '';
}

export class UserDataError extends Error {
  override name = 'UserDataError';
}

function requireText(map: Record<string, unknown>, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new UserDataError(`The answer has no text "${key}" in ${where}.`);
  }
  return value;
}

/**
 * Reads a sign-in style answer, {"user": {...}, "token": "..."}, as the signed-in user.
 * Throws when any member is missing or not text.
 */
export function readSignIn(data: unknown): User {
  if (!isRecord(data) || !isRecord(data.user)) {
    throw new UserDataError('The answer has no "user".');
  }
  const user = data.user;
  const firstName = requireText(user, 'first_name', '"user"');
  requireText(user, 'last_name', '"user"');
  const email = requireText(user, 'email', '"user"').replace(/ /g, '');
  const phoneNumber = requireText(user, 'phone_number', '"user"');
  const token = requireText(data, 'token', 'the answer');
  return typeof user.id === 'number'
    ? { firstName, email, phoneNumber, token, userId: user.id }
    : { firstName, email, phoneNumber, token };
}

/** Fills the holder from a sign-in style answer; throws, leaving it unchanged, when unusable. */
export function updateUserProvider(holder: UserProvider, data: unknown): User {
  const record = readSignIn(data);
  holder.setUser(record);
  return record;
}
