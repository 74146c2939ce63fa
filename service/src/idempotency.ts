import crypto from 'node:crypto';
import type { Db } from './db';
import { ApiError } from './errors';

/** A key answers again what it answered for a day. */
export const CLAIM_LIFETIME_MS = 24 * 60 * 60_000;

export const KEY_REUSED =
  'This request was already sent with other details. Start again to make a new one.';

export interface ClaimScope {
  userId: number;
  endpoint: string;
  key: string;
  /** Of the body, less what must not be kept (a PIN). */
  bodyHash: string;
}

/** What a claim answers again: a kept answer, or the payment it started (in its state now). */
export type Replay =
  { kind: 'answer'; status: number; answer: unknown } | { kind: 'payment'; paymentId: string };

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The hash of a body, its key order aside. */
export function bodyHash(body: Record<string, unknown>, leaveOut: string[] = []): string {
  const kept = Object.fromEntries(Object.entries(body).filter(([key]) => !leaveOut.includes(key)));
  return crypto.createHash('sha256').update(canonical(kept)).digest('hex');
}

interface ClaimRow {
  body_hash: string;
  status: number | null;
  answer: string | null;
  payment_id: string | null;
  expires_at: number;
}

/**
 * The claim of this key, if one lives: the same body replays, another body is refused
 * with 422. Call it inside the transaction that would act.
 */
export function findClaim(db: Db, scope: ClaimScope, now: number): Replay | undefined {
  db.prepare('DELETE FROM idempotency_claims WHERE expires_at <= ?').run(now);
  const row = db
    .prepare('SELECT * FROM idempotency_claims WHERE user_id = ? AND endpoint = ? AND key = ?')
    .get(scope.userId, scope.endpoint, scope.key) as ClaimRow | undefined;
  if (!row) return undefined;
  if (row.body_hash !== scope.bodyHash) throw new ApiError(422, KEY_REUSED);
  if (row.payment_id !== null) return { kind: 'payment', paymentId: row.payment_id };
  if (row.status !== null && row.answer !== null)
    return { kind: 'answer', status: row.status, answer: JSON.parse(row.answer) };
  return undefined;
}

/** Claims the key for a payment; in the transaction that stores the payment's row. */
export function claimForPayment(db: Db, scope: ClaimScope, paymentId: string, now: number): void {
  db.prepare(
    `INSERT INTO idempotency_claims (user_id, endpoint, key, body_hash, payment_id, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    scope.userId,
    scope.endpoint,
    scope.key,
    scope.bodyHash,
    paymentId,
    now + CLAIM_LIFETIME_MS,
  );
}

/** Keeps an answer that will not change (a 200 or a 400) for the key. */
export function keepAnswer(
  db: Db,
  scope: ClaimScope,
  status: number,
  answer: unknown,
  now: number,
): void {
  db.prepare(
    `INSERT INTO idempotency_claims (user_id, endpoint, key, body_hash, status, answer, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, endpoint, key) DO UPDATE SET
       body_hash = excluded.body_hash, status = excluded.status, answer = excluded.answer,
       payment_id = NULL, expires_at = excluded.expires_at`,
  ).run(
    scope.userId,
    scope.endpoint,
    scope.key,
    scope.bodyHash,
    status,
    JSON.stringify(answer),
    now + CLAIM_LIFETIME_MS,
  );
}

/** Frees the key: what happened is not kept for it (a 409, 429 or 503 is tried afresh). */
export function releaseClaim(db: Db, scope: ClaimScope): void {
  db.prepare('DELETE FROM idempotency_claims WHERE user_id = ? AND endpoint = ? AND key = ?').run(
    scope.userId,
    scope.endpoint,
    scope.key,
  );
}

/** A stored answer, sent again: a kept refusal is thrown as it was. */
export function replayAnswer<T>(replay: { status: number; answer: unknown }): T {
  if (replay.status >= 400) {
    throw new ApiError(replay.status, (replay.answer as { error: string }).error);
  }
  return replay.answer as T;
}

/** Whether a refusal is one a key keeps: it would be given again whatever the moment. */
export function keptRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && (error.statusCode === 400 || error.statusCode === 422);
}

/** Frees the key that started this payment. */
export function releaseClaimOf(db: Db, paymentId: string): void {
  db.prepare('DELETE FROM idempotency_claims WHERE payment_id = ?').run(paymentId);
}
