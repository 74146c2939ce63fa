import crypto from 'node:crypto';
import { ApiError } from './errors';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      secret,
      salt,
      SCRYPT.keyLength,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/**
 * Hashing runs on a small pool of threads; past this many hashes at once a
 * request is refused at once (503) rather than queued behind a crowd's,
 * so a sign-in never waits seconds for a slot.
 */
let hashingLimit = 8;
let hashing = 0;

export function setHashingLimit(limit: number): void {
  hashingLimit = limit;
}

/** Seconds a client is asked to wait when every hashing slot is taken. */
export const BUSY_RETRY_SECONDS = 2;

/** Hashes under way now (tests wait on it to line a request up with another). */
export const hashesUnderWay = (): number => hashing;

/** Runs hashing work in one of the slots, or refuses at once when none is free. */
export async function withHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= hashingLimit) {
    throw new ApiError(
      503,
      'Sapora is very busy right now. Please try again in a few seconds.',
      BUSY_RETRY_SECONDS,
    );
  }
  hashing += 1;
  try {
    return await work();
  } finally {
    hashing -= 1;
  }
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

async function hashUngated(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt));
}

/** Hashes a PIN or an e-mail code with scrypt and a fresh salt. */
export function hashSecret(secret: string): Promise<string> {
  return withHashingSlot(() => hashUngated(secret));
}

/** Blocking variant, only for seeding at start-up. */
export function hashSecretSync(secret: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(secret, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return encode(salt, key);
}

export function verifySecret(secret: string, stored: string): Promise<boolean> {
  return withHashingSlot(() => verifyUngated(secret, stored));
}

async function verifyUngated(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const salt = Buffer.from(saltText, 'base64url');
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      secret,
      salt,
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A bearer token: 256 random bits; only its SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** An e-mail code of this many digits (four unless named) from the cryptographic source. */
export function newCode(digits = 4): string {
  return crypto
    .randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, '0');
}

let standIn: Promise<string> | undefined;

/**
 * A hash of a secret nobody knows, made once: a sign-in for an id without a PIN
 * is checked against it, so it takes as long as a real comparison.
 */
export function standInHash(): Promise<string> {
  // Made outside the hashing slots: a refusal here would be kept for good.
  standIn ??= hashUngated(crypto.randomBytes(16).toString('hex'));
  return standIn;
}
