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
  registrationWindowMs: 30 * MINUTE,
  pinMaxTries: 5,
  pinLockMs: 15 * MINUTE,
  sessionLifetimeMs: 12 * 60 * MINUTE,
  setPinLifetimeMs: 30 * MINUTE,
} as const;
