import type { FastifyRequest } from 'fastify';
import { POLICY, type AppContext } from './context';
import { ApiError } from './errors';
import { newToken, tokenHash } from './secrets';
import { bearer, startSessionWithHash } from './sessions';

/**
 * The tokens of the forgotten-PIN road, apart from the account's sessions: one
 * good only for confirming the ID number after the code, then one good only for
 * setting the new PIN, which becomes the session.
 */
export type ResetStage = 'confirm' | 'new_pin';

export interface ResetRow {
  token_hash: string;
  user_id: number;
  stage: ResetStage;
  expires_at: number;
  /** Wrong ID numbers tried with this token. */
  tries: number;
  /** 1 when the road was opened from an e-mailed link rather than with a code. */
  via_link: number;
}

const LIFETIME: Record<ResetStage, number> = {
  confirm: POLICY.resetWindowMs,
  new_pin: POLICY.setPinLifetimeMs,
};

export function issueResetToken(
  ctx: AppContext,
  userId: number,
  stage: ResetStage,
  viaLink = false,
): string {
  const token = newToken();
  ctx.db.prepare('DELETE FROM pin_resets WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare(
      'INSERT INTO pin_resets (token_hash, user_id, stage, expires_at, via_link) VALUES (?, ?, ?, ?, ?)',
    )
    .run(tokenHash(token), userId, stage, ctx.now() + LIFETIME[stage], viaLink ? 1 : 0);
  return token;
}

/** The single-use link token a reset e-mail carries; only its hash is kept. */
export function issueResetLink(ctx: AppContext, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO reset_links (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, ctx.now() + POLICY.linkLifetimeMs);
  return token;
}

/** Spends a live link token; answers its account's id, or undefined for none. */
export function spendResetLink(ctx: AppContext, token: string): number | undefined {
  const row = ctx.db
    .prepare('DELETE FROM reset_links WHERE token_hash = ? AND expires_at > ? RETURNING user_id')
    .get(tokenHash(token), ctx.now()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** The request's reset token of that stage, if it carries one (expired or not). */
export function findResetToken(
  ctx: AppContext,
  request: FastifyRequest,
  stage: ResetStage,
): ResetRow | undefined {
  const token = bearer(request);
  if (token === undefined || token.length > 200) return undefined;
  const row = ctx.db
    .prepare('SELECT * FROM pin_resets WHERE token_hash = ?')
    .get(tokenHash(token)) as ResetRow | undefined;
  return row?.stage === stage ? row : undefined;
}

/** The live confirmation token of this very user, as the reset road's code check hands it out. */
export function requireConfirmToken(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): ResetRow {
  const row = findResetToken(ctx, request, 'confirm');
  if (!row || row.user_id !== userId) {
    throw new ApiError(
      401,
      'This PIN reset is not authorised. Ask for a new code to set a new PIN.',
    );
  }
  if (row.expires_at <= ctx.now()) {
    throw new ApiError(401, 'This PIN reset has expired. Ask for a new code to set a new PIN.');
  }
  return row;
}

/**
 * Spends the token where it is used, inside the caller's transaction: one that
 * ended while the request was on its way (a new code, registration, its time) is refused.
 */
export function spendResetToken(ctx: AppContext, row: ResetRow, stage: ResetStage): void {
  const spent = ctx.db
    .prepare('DELETE FROM pin_resets WHERE token_hash = ? AND stage = ? AND expires_at > ?')
    .run(row.token_hash, stage, ctx.now());
  if (spent.changes !== 1) {
    throw new ApiError(
      401,
      'This PIN reset is not authorised. Ask for a new code to set a new PIN.',
    );
  }
}

export function deleteResetTokens(ctx: AppContext, userId: number): void {
  ctx.db.prepare('DELETE FROM pin_resets WHERE user_id = ?').run(userId);
}

/** The links in the reset e-mails already sent: none opens anything once a new PIN is set. */
export function deleteResetLinks(ctx: AppContext, userId: number): void {
  ctx.db.prepare('DELETE FROM reset_links WHERE user_id = ?').run(userId);
}

/**
 * The new PIN is set: every session of the account ends, and the token the app
 * holds becomes the one session.
 */
export function resetTokenToSession(ctx: AppContext, row: ResetRow): void {
  spendResetToken(ctx, row, 'new_pin');
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
  deleteResetTokens(ctx, row.user_id);
  deleteResetLinks(ctx, row.user_id);
  startSessionWithHash(ctx, row.token_hash, row.user_id);
}
