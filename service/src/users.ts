import crypto from 'node:crypto';
import url from 'node:url';
import type { Db } from './db';
import { ApiError } from './errors';
import type { UserMap } from './schemas';

/** 0: e-mail not verified; 1: verified, no profile; 2: registered, no PIN; 3: has a PIN. */
export type UserStatus = 0 | 1 | 2 | 3;

export interface UserRow {
  id: number;
  email: string;
  status: UserStatus;
  first_name: string | null;
  last_name: string | null;
  phone_number: string | null;
  id_number: string | null;
  pin_hash: string | null;
  verified_at: number | null;
  failed_logins: number;
  locked_until: number | null;
  /** Lock-outs in a row since the last right PIN. */
  lockouts: number;
  /** No longer used: wrong PINs only ever lock sign-in for a while. */
  needs_proof: number;
  /** Raised by every change of PIN; sessions issued under an older one are ended. */
  credential_version: number;
  created_at: number;
}

export function userMap(user: UserRow): UserMap {
  return {
    id: user.id,
    email: user.email,
    status: user.status,
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    phone_number: user.phone_number ?? '',
  };
}

/**
 * What the e-mail check tells anyone who types the address: enough for the
 * app to go on to sign-in, no more. Sign-in answers the whole map.
 */
export function publicUserMap(user: UserRow): UserMap {
  return { ...userMap(user), last_name: '', phone_number: maskPhone(user.phone_number ?? '') };
}

/**
 * What the forgotten-PIN road tells before the ID number is confirmed: the id, the
 * first name and the address masked ("wa***@example.com"); no last name, no number.
 */
export function resetUserMap(user: UserRow): UserMap {
  return { ...userMap(user), email: maskEmail(user.email), last_name: '', phone_number: '' };
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  return `${local.slice(0, local.length > 2 ? 2 : 1)}***${email.slice(at)}`;
}

/** All but the last two digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length <= 2
    ? '*'.repeat(phone.length)
    : '*'.repeat(phone.length - 2) + phone.slice(-2);
}

/** A user id nobody can guess: a random whole number from 1 to 2^53 - 1. */
export function randomUserId(): number {
  const id = crypto.randomInt(0, 2 ** 21) * 2 ** 32 + crypto.randomInt(0, 2 ** 32);
  return id === 0 ? randomUserId() : id;
}

const isIdClash = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

/** Runs an insert with a fresh random id, again with another in the unlikely case of a clash. */
export function insertWithRandomId<T>(insert: (id: number) => T): T {
  for (;;) {
    try {
      return insert(randomUserId());
    } catch (error) {
      if (!isIdClash(error)) throw error;
    }
  }
}

const LOCAL_PART = /^[^\s@]+$/u;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const LAST_LABEL = /^([a-z][a-z0-9-]{0,61}[a-z0-9]|xn--[a-z0-9-]{1,59})$/;
const INVALID = 'Enter a valid e-mail address.';

/** Whether an ASCII domain is well formed, its "xn--" labels real IDNA encodings. */
function isAsciiDomain(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  if (!labels.every((label) => LABEL.test(label))) return false;
  if (!LAST_LABEL.test(labels[labels.length - 1])) return false;
  // A label that claims to be encoded must decode, and encode back to itself. One
  // that does not decode comes back as "" from Node 20 and unchanged from Node 24.
  if (labels.some((label) => label.startsWith('xn--'))) {
    const unicode = url.domainToUnicode(domain);
    if (unicode === '' || unicode.split('.').some((label) => label.startsWith('xn--'))) {
      return false;
    }
    if (url.domainToASCII(unicode) !== domain) return false;
  }
  return true;
}

/**
 * Addresses are kept trimmed, in Unicode NFC and lower case, so one mailbox is
 * one account however its letters were composed. The domain must be plain ASCII
 * or in its IDNA form ("xn--"): letters that only look Latin are refused.
 */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().normalize('NFC').toLowerCase();
  const at = email.lastIndexOf('@');
  if (email.length > 254 || at <= 0) throw new ApiError(400, INVALID);
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local) || local.includes('@')) {
    throw new ApiError(400, INVALID);
  }
  if (!/^[\x21-\x7e]+$/.test(domain)) {
    throw new ApiError(400, 'Enter the part after "@" in plain letters, or in its "xn--" form.');
  }
  if (!isAsciiDomain(domain)) throw new ApiError(400, INVALID);
  return email;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The account of a mailbox just proven by a code: verified, without a profile yet. */
export function createVerifiedUser(db: Db, email: string, now: number): UserRow {
  insertWithRandomId((id) =>
    db
      .prepare(
        'INSERT INTO users (id, email, status, verified_at, created_at) VALUES (?, ?, 1, ?, ?) ON CONFLICT(email) DO NOTHING',
      )
      .run(id, email, now, now),
  );
  return findUserByEmail(db, email) as UserRow;
}

export interface Profile {
  firstName: string;
  lastName: string;
  phone: string;
  idNumber: string;
}

/**
 * Saves a proven mailbox's profile and starts its credentials afresh: the old
 * PIN and its lock-outs end, and the account waits for a new PIN.
 */
export function saveProfile(db: Db, id: number, profile: Profile): void {
  db.prepare(
    `UPDATE users SET status = 2, first_name = ?, last_name = ?, phone_number = ?, id_number = ?,
       pin_hash = NULL, failed_logins = 0, locked_until = NULL, lockouts = 0, needs_proof = 0,
       credential_version = credential_version + 1
     WHERE id = ?`,
  ).run(profile.firstName, profile.lastName, profile.phone, profile.idNumber, id);
}

/** Sets the PIN of an account that waits for one; false when it no longer does. */
export function setPinIfAwaited(db: Db, id: number, pinHash: string): boolean {
  const result = db
    .prepare(
      `UPDATE users SET pin_hash = ?, status = 3, failed_logins = 0, locked_until = NULL, lockouts = 0, needs_proof = 0
       WHERE id = ? AND status = 2`,
    )
    .run(pinHash, id);
  return result.changes === 1;
}

/** After a right PIN: no failures, no lock. */
export function clearPinFailures(db: Db, id: number): void {
  db.prepare(
    'UPDATE users SET failed_logins = 0, locked_until = NULL, lockouts = 0, needs_proof = 0 WHERE id = ?',
  ).run(id);
}

/** When the account's wrong PINs from sign-ins no registered device signed came, within the last month. */
export function unsignedWrongPins(db: Db, id: number, since: number): number[] {
  return (
    db
      .prepare('SELECT at FROM unsigned_wrong_pins WHERE user_id = ? AND at > ?')
      .all(id, since) as {
      at: number;
    }[]
  ).map((row) => row.at);
}

/** One more wrong PIN without a device's signature; those older than `since` count no more. */
export function recordUnsignedWrongPin(db: Db, id: number, at: number, since: number): void {
  db.prepare('DELETE FROM unsigned_wrong_pins WHERE user_id = ? AND at <= ?').run(id, since);
  db.prepare('INSERT INTO unsigned_wrong_pins (user_id, at) VALUES (?, ?)').run(id, at);
}

/** After a wrong PIN: the count and the lock. */
export function savePinFailures(
  db: Db,
  id: number,
  state: { failed: number; lockedUntil: number | null; lockouts: number },
): void {
  db.prepare('UPDATE users SET failed_logins = ?, locked_until = ?, lockouts = ? WHERE id = ?').run(
    state.failed,
    state.lockedUntil,
    state.lockouts,
    id,
  );
}

/** A PIN replaced (forgotten or changed): the new one signs in, lock-outs end, older sessions end. */
export function replacePin(db: Db, id: number, pinHash: string): boolean {
  const result = db
    .prepare(
      `UPDATE users SET pin_hash = ?, failed_logins = 0, locked_until = NULL, lockouts = 0, needs_proof = 0,
         credential_version = credential_version + 1
       WHERE id = ? AND status = 3`,
    )
    .run(pinHash, id);
  return result.changes === 1;
}

/** The networks an account has proven itself from, so that strangers cannot use up its mail budget for them. */
export function rememberClient(db: Db, userId: number, client: string, now: number): void {
  db.prepare(
    `INSERT INTO known_clients (user_id, client, seen_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, client) DO UPDATE SET seen_at = excluded.seen_at`,
  ).run(userId, client, now);
}

export function isKnownClient(db: Db, userId: number, client: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ?')
      .get(userId, client) !== undefined
  );
}
