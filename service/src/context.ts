import type { Config } from './config';
import type { Db } from './db';
import type { Mailer } from './mail';

/** What every route needs: the database, the clock, the mailer and the settings. */
export interface AppContext {
  db: Db;
  now: () => number;
  mailer: Mailer;
  config: Config;
}

const MINUTE = 60_000;

export const POLICY = {
  codeLifetimeMs: 10 * MINUTE,
  codeMaxTries: 5,
  resendGapMs: 120_000,
  resendPerHour: 10,
  /** Lifetime of the token a code check hands out for registering that user. */
  registrationWindowMs: 30 * MINUTE,
  pinMaxTries: 5,
  /** The first lock-out; each further one in a row doubles, up to the longest. */
  pinLockMs: 15 * MINUTE,
  pinLockMaxMs: 24 * 60 * MINUTE,
  /** After this many lock-outs in a row the mailbox must be proven again. */
  lockoutsBeforeProof: 3,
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
  maxConnections: 4096,
  /** A browser opens six to a host; a household or an office behind one address several times that. */
  maxConnectionsPerClient: 64,
} as const;
