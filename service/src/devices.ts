// Device keys. An app makes a key pair on its first sign-in and registers the public key with
// the account; from then on it signs a fresh challenge beside the PIN. A sign-in signed by a
// device the account registered counts its wrong PINs for that device alone, so strangers'
// wrong PINs, which lock the account for everyone else, never lock a registered device out.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { ApiError } from './errors';
import { afterWrongPin, type Guard } from './lockout';
import { newToken, tokenHash } from './secrets';
import { savePinFailures } from './users';

/** A challenge is good for this long, once. */
export const DEVICE_CHALLENGE_MS = 2 * 60_000;
/** Devices one account keeps; registering one more drops the one unused longest. */
export const DEVICES_PER_ACCOUNT = 10;
/** Challenges waiting at once, all clients together; past it the oldest go. */
const CHALLENGES_KEPT = 100_000;

export type ProofPurpose = 'register' | 'sign_in';

/** What a device signs: the purpose, the challenge and the account, so no signature serves another. */
export function proofMessage(purpose: ProofPurpose, challenge: string, userId: number): Buffer {
  return Buffer.from(`Sapora device ${purpose}\n${challenge}\n${userId}`, 'utf8');
}

export function issueDeviceChallenge(ctx: AppContext): string {
  const { db } = ctx;
  const challenge = newToken();
  const now = ctx.now();
  db.transaction(() => {
    db.prepare('DELETE FROM device_challenges WHERE expires_at <= ?').run(now);
    db.prepare(
      `DELETE FROM device_challenges WHERE rowid IN (
         SELECT rowid FROM device_challenges ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
    ).run(CHALLENGES_KEPT - 1);
    db.prepare('INSERT INTO device_challenges (challenge_hash, expires_at) VALUES (?, ?)').run(
      tokenHash(challenge),
      now + DEVICE_CHALLENGE_MS,
    );
  })();
  return challenge;
}

/** Uses a challenge up; true only for one that was issued and has not expired. */
function spendChallenge(ctx: AppContext, challenge: string): boolean {
  const row = ctx.db
    .prepare('DELETE FROM device_challenges WHERE challenge_hash = ? RETURNING expires_at')
    .get(tokenHash(challenge)) as { expires_at: number } | undefined;
  return row !== undefined && row.expires_at > ctx.now();
}

/** An ECDSA P-256 or Ed25519 public key in its SubjectPublicKeyInfo form, or null. */
function readPublicKey(der: Buffer): KeyObject | null {
  try {
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'ed25519') return key;
    if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1')
      return key;
  } catch {
    // Not a key.
  }
  return null;
}

function signatureHolds(key: KeyObject, message: Buffer, signature: string): boolean {
  const bytes = Buffer.from(signature, 'base64url');
  try {
    return key.asymmetricKeyType === 'ed25519'
      ? verify(null, message, key, bytes)
      : verify('sha256', message, { key, dsaEncoding: 'ieee-p1363' }, bytes);
  } catch {
    return false;
  }
}

/**
 * Registers the device key of a signed-in account: the signature over a fresh challenge
 * shows the caller holds the private key. Registering the same key again keeps its count
 * of wrong PINs. Answers the device's id, the SHA-256 of its key.
 */
export function registerDevice(
  ctx: AppContext,
  userId: number,
  body: { public_key: string; challenge: string; signature: string },
): string {
  const { db } = ctx;
  const key = readPublicKey(Buffer.from(body.public_key, 'base64url'));
  if (key === null) throw new ApiError(400, 'This device key is not one Sapora can use.');
  // One spelling of a key, whatever encoding of its point was sent.
  const der = key.export({ type: 'spki', format: 'der' });
  const deviceId = createHash('sha256').update(der).digest('base64url');
  const now = ctx.now();
  return db.transaction(() => {
    const fresh = spendChallenge(ctx, body.challenge);
    if (
      !fresh ||
      !signatureHolds(key, proofMessage('register', body.challenge, userId), body.signature)
    )
      throw new ApiError(403, 'This device could not be verified. Please try again.');
    db.prepare(
      `INSERT INTO devices (user_id, device_id, public_key, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET last_used_at = excluded.last_used_at`,
    ).run(userId, deviceId, der, now, now);
    db.prepare(
      `DELETE FROM devices WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM devices WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_ACCOUNT);
    return deviceId;
  })();
}

interface DeviceRow {
  public_key: Buffer;
  failed_logins: number;
  lockouts: number;
  locked_until: number | null;
}

/** A sign-in signed by a device the account registered, and where its wrong PINs go. */
export interface SignedDevice {
  guard: Guard;
  /** The right PIN: the device's count starts afresh; the account's is left as it is. */
  signedIn(): void;
  /**
   * A wrong PIN: counted for the device, and for the account while it is not locked
   * already, so a device's own guesses never add to what a stranger could try.
   */
  wrongPin(next: Guard, account: Guard): void;
}

/**
 * The registered device that signed this sign-in, or null for a sign-in without a
 * signature, or one whose device, challenge or signature does not hold: those count
 * against the account, as every unsigned sign-in does. The challenge is used up either way.
 */
export function signedDevice(
  ctx: AppContext,
  userId: number,
  body: { device_id?: string; challenge?: string; signature?: string },
  log: FastifyBaseLogger,
): SignedDevice | null {
  const { device_id: deviceId, challenge, signature } = body;
  if (deviceId === undefined && challenge === undefined && signature === undefined) return null;
  if (deviceId === undefined || challenge === undefined || signature === undefined)
    throw new ApiError(400, 'Send the device id, the challenge and the signature together.');
  const { db } = ctx;
  const fresh = spendChallenge(ctx, challenge);
  const row = db
    .prepare(
      'SELECT public_key, failed_logins, lockouts, locked_until FROM devices WHERE user_id = ? AND device_id = ?',
    )
    .get(userId, deviceId) as DeviceRow | undefined;
  const key = row ? readPublicKey(row.public_key) : null;
  if (
    !fresh ||
    !row ||
    !key ||
    !signatureHolds(key, proofMessage('sign_in', challenge, userId), signature)
  ) {
    log.info({ event: 'device_proof_refused', userId }, 'sign-in counted as unsigned');
    return null;
  }
  const save = db.prepare(
    `UPDATE devices SET failed_logins = ?, lockouts = ?, locked_until = ?, last_used_at = ?,
       signed_sign_ins = signed_sign_ins + ? WHERE user_id = ? AND device_id = ?`,
  );
  return {
    guard: { failed: row.failed_logins, lockouts: row.lockouts, lockedUntil: row.locked_until },
    signedIn() {
      save.run(0, 0, null, ctx.now(), 1, userId, deviceId);
    },
    wrongPin(next, account) {
      const now = ctx.now();
      save.run(next.failed, next.lockouts, next.lockedUntil, now, 0, userId, deviceId);
      if (account.lockedUntil === null || account.lockedUntil <= now)
        savePinFailures(db, userId, afterWrongPin(account, now));
    },
  };
}

/** A new PIN through the forgotten-PIN road clears every lock-out, the devices' too. */
export function clearDeviceGuards(ctx: AppContext, userId: number): void {
  ctx.db
    .prepare(
      'UPDATE devices SET failed_logins = 0, lockouts = 0, locked_until = NULL WHERE user_id = ?',
    )
    .run(userId);
}
