import type { Config } from './config';
import type { Db } from './db';
import type { Mailer } from './mail';

/** What every route needs: the database, the clock, the mailer and the settings. */
export interface AppContext {
  db: Db;
  now: () => number;
  mailer: Mailer;
  config: Config;
  /** The largest payment in whole shillings (M-Pesa's limit, or a lower setting). */
  maxPayment: number;
  /** Awaited by a sign-in between reading the account and checking its PIN (tests hold it there). */
  beforeSignInHash?: (userId: number) => Promise<void>;
}

const MINUTE = 60_000;

export const POLICY = {
  codeLifetimeMs: 10 * MINUTE,
  /** Digits of a sign-up code, and of a forgotten-PIN code, which opens an account that has savings. */
  codeDigits: 4,
  resetCodeDigits: 6,
  /** Times the same still-good sign-up code is mailed again when the address is typed again, and the least time between. */
  sameCodeMailings: 3,
  sameCodeGapMs: 30_000,
  /** Lifetime of the single-use link in every sign-up and forgotten-PIN e-mail. */
  linkLifetimeMs: 30 * MINUTE,
  /** Once the mailbox's codes for the day are spent, a link-only e-mail goes out at most this often. */
  linkOnlyGapMs: 15 * MINUTE,
  /** Wrong tries that use one challenge's code up. */
  codeMaxTries: 5,
  /** One client may ask for a new code for one mailbox this often at most. */
  resendGapMs: 120_000,
  /** Codes one client may have sent to one mailbox in a day. */
  codesPerClientPerDay: 3,
  /** Codes sent to one mailbox in a day, all clients together (a network the account used before is not held to it). */
  codesPerMailboxPerDay: 10,
  /** Wrong codes one client may try against one mailbox in a day, and in a week. */
  wrongCodesPerClientPerDay: 5,
  wrongCodesPerClientPerWeek: 9,
  /** Wrong codes against one mailbox in a day, all clients together (again not for a network the account used before). */
  wrongCodesPerMailboxPerDay: 10,
  /**
   * Wrong sign-up codes against one mailbox in 30 days, all clients together (again not for a
   * network the address proved itself from): four digits, so at most 5 in 10,000 a month. Past
   * it the e-mail's link is the way on.
   */
  wrongSignUpCodesPerMailboxPerMonth: 5,
  /** Lifetime of the token a reset code check hands out for confirming the ID number. */
  resetWindowMs: 10 * MINUTE,
  /** Lifetime of the token a code check hands out for registering that user. */
  registrationWindowMs: 30 * MINUTE,
  pinMaxTries: 5,
  /**
   * Wrong PINs one account takes in 30 days from sign-ins no registered device signed, all
   * callers together: at most 5 in 10,000 a month for a stranger. Past it such sign-ins are
   * refused unchecked; the account's devices and the forgotten-PIN road still get in.
   */
  unsignedWrongPinsPerMonth: 5,
  /** The month the monthly budgets count over. */
  budgetMonthMs: 30 * 24 * 60 * MINUTE,
  /** The first lock-out; each further one in a row doubles, up to the longest. */
  pinLockMs: 15 * MINUTE,
  pinLockMaxMs: 24 * 60 * MINUTE,
  sessionLifetimeMs: 12 * 60 * MINUTE,
  /** A session not used for this long ends, whatever is left of its lifetime. */
  sessionIdleMs: 30 * MINUTE,
  /** Live sessions per account; signing in once more ends the oldest. */
  sessionsPerAccount: 5,
  setPinLifetimeMs: 30 * MINUTE,
  /** Per client address and minute: e-mail checks and code resends together (each may send a mail). */
  mailRequestsPerMinute: 30,
  /** Per client address and minute: code checks, registrations, PIN creations and sign-ins together. */
  proofRequestsPerMinute: 60,
  /** Crash reports one client may send in a minute. */
  reportsPerMinute: 10,
  maxConnections: 4096,
  /** A browser opens six to a host; a household or an office behind one address several times that. */
  maxConnectionsPerClient: 64,
} as const;
