import { POLICY } from './context';

/** Where an account, or an id nobody has, stands in the count of wrong PINs. */
export interface Guard {
  failed: number;
  lockouts: number;
  lockedUntil: number | null;
}

export const FRESH_GUARD: Guard = { failed: 0, lockouts: 0, lockedUntil: null };

/** 15 minutes for the first lock-out in a row, doubling with each further one, up to a day. */
export function lockLength(lockouts: number): number {
  return Math.min(POLICY.pinLockMs * 2 ** Math.max(0, lockouts - 1), POLICY.pinLockMaxMs);
}

/** "15 minutes", "1 hour", "16 hours", "29 days": a whole number of the larger unit, rounded up. */
export function durationText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  if (hours <= 48) return hours === 1 ? '1 hour' : `${hours} hours`;
  return `${Math.ceil(hours / 24)} days`;
}

/** The count after one more wrong PIN; a lock that has run out starts a fresh count. */
export function afterWrongPin(guard: Guard, now: number): Guard {
  const failed = (guard.lockedUntil !== null ? 0 : guard.failed) + 1;
  if (failed < POLICY.pinMaxTries) return { failed, lockouts: guard.lockouts, lockedUntil: null };
  const lockouts = guard.lockouts + 1;
  return { failed, lockouts, lockedUntil: now + lockLength(lockouts) };
}

/** The refusal after a wrong PIN, the same sentence whether or not the id has an account. */
export function wrongPinSentence(guard: Guard, now: number): string {
  if (guard.lockedUntil === null) {
    const left = POLICY.pinMaxTries - guard.failed;
    return `Incorrect PIN. ${left === 1 ? '1 try' : `${left} tries`} left.`;
  }
  return `Incorrect PIN. Sign-in is locked for ${durationText(guard.lockedUntil - now)} after ${POLICY.pinMaxTries} wrong tries.`;
}

export function lockedSentence(guard: Guard, now: number): string {
  return `Too many incorrect PINs. Try again in ${durationText((guard.lockedUntil ?? now) - now)}.`;
}

/**
 * When sign-ins without a registered device's signature open again for an account whose
 * such wrong PINs came at these moments, or null while they are open: past the month's
 * budget they wait until the oldest counted one is a month old.
 */
export function unsignedReopensAt(wrongAt: readonly number[], now: number): number | null {
  const recent = wrongAt.filter((at) => at > now - POLICY.budgetMonthMs).sort((a, b) => a - b);
  if (recent.length < POLICY.unsignedWrongPinsPerMonth) return null;
  return recent[recent.length - POLICY.unsignedWrongPinsPerMonth] + POLICY.budgetMonthMs;
}

const ROADS_LEFT =
  'Sign in on a phone or computer you have signed in on before, or choose "Forgot your pin?" to set a new PIN by e-mail';

/** The refusal of a sign-in from a new device once the month's wrong PINs are spent; `wrong` for the one that spent them. */
export function unsignedPausedSentence(reopensAt: number, now: number, wrong: boolean): string {
  const wait = durationText(reopensAt - now);
  return wrong
    ? `Incorrect PIN. Sign-in on new devices is paused after ${POLICY.unsignedWrongPinsPerMonth} wrong tries. ${ROADS_LEFT}, or try again in ${wait}.`
    : `Too many incorrect PINs were tried on new devices. ${ROADS_LEFT}, or try again in ${wait}.`;
}

/**
 * The counts of ids that have no account with a PIN, kept in memory and bounded,
 * so that guessing at an unknown id is answered exactly like guessing at a real one.
 */
export class StrangerGuards {
  private readonly guards = new Map<number, { guard: Guard; wrongAt: number[] }>();

  constructor(private readonly limit = 10_000) {}

  get(id: number): Guard {
    return this.guards.get(id)?.guard ?? FRESH_GUARD;
  }

  /** The moments of its wrong PINs within the last month, as an account's are kept. */
  wrongAt(id: number, now: number): number[] {
    return (this.guards.get(id)?.wrongAt ?? []).filter((at) => at > now - POLICY.budgetMonthMs);
  }

  set(id: number, guard: Guard, now: number): void {
    const wrongAt = [...this.wrongAt(id, now), now];
    this.guards.delete(id);
    this.guards.set(id, { guard, wrongAt });
    // The oldest entry goes first.
    if (this.guards.size > this.limit)
      this.guards.delete(this.guards.keys().next().value as number);
  }
}
