import type { FastifyRequest } from 'fastify';
import { POLICY, type AppContext } from './context';
import { ApiError } from './errors';
import { newToken, tokenHash } from './secrets';

/** A full session; a token good only for creating the PIN; one good only for registering. */
export type TokenScope = 'session' | 'set_pin' | 'register';

const LIFETIME: Record<TokenScope, number> = {
  session: POLICY.sessionLifetimeMs,
  set_pin: POLICY.setPinLifetimeMs,
  register: POLICY.registrationWindowMs,
};

export interface SessionRow {
  token_hash: string;
  user_id: number;
  scope: TokenScope;
  expires_at: number;
  created_at: number;
  last_used_at: number;
  /** The account's credential version when the token was issued. */
  credential_version: number;
}

export const SESSION_ENDED = 'Your session has expired. Sign in again.';

/** The account's credential version now (none for an account that is gone). */
const CURRENT_VERSION = '(SELECT credential_version FROM users WHERE id = ?)';

export function issueToken(ctx: AppContext, userId: number, scope: TokenScope): string {
  const token = newToken();
  const lifetime = LIFETIME[scope];
  const now = ctx.now();
  dropDeadTokens(ctx);
  ctx.db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, scope, expires_at, created_at, last_used_at, credential_version)
       VALUES (?, ?, ?, ?, ?, ?, ${CURRENT_VERSION})`,
    )
    .run(tokenHash(token), userId, scope, now + lifetime, now, now, userId);
  if (scope === 'session') keepNewestSessions(ctx, userId);
  return token;
}

function dropDeadTokens(ctx: AppContext): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      "DELETE FROM sessions WHERE expires_at <= ? OR (scope = 'session' AND last_used_at <= ?)",
    )
    .run(now, now - POLICY.sessionIdleMs);
}

/** An account keeps its newest few live sessions: signing in once more ends the oldest. */
function keepNewestSessions(ctx: AppContext, userId: number): void {
  dropDeadTokens(ctx);
  ctx.db
    .prepare(
      `DELETE FROM sessions WHERE user_id = ? AND scope = 'session' AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? AND scope = 'session'
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    )
    .run(userId, userId, POLICY.sessionsPerAccount);
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme name is case-insensitive in HTTP.
  const match = /^bearer +(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

function lookup(ctx: AppContext, request: FastifyRequest): SessionRow | undefined {
  const token = bearer(request);
  if (token === undefined || token.length > 200) return undefined;
  return ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    SessionRow | undefined;
}

/** Whether the session has outlived its time, its idle time or the PIN it was issued under. */
function hasEnded(ctx: AppContext, row: SessionRow, now: number): boolean {
  if (row.expires_at <= now || row.last_used_at + POLICY.sessionIdleMs <= now) return true;
  const account = ctx.db
    .prepare('SELECT credential_version FROM users WHERE id = ?')
    .get(row.user_id) as { credential_version: number } | undefined;
  return account === undefined || row.credential_version < account.credential_version;
}

/** The live full session of the request, its idle time started afresh; anything else is refused. */
export function requireSessionRow(ctx: AppContext, request: FastifyRequest): SessionRow {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'session') throw new ApiError(401, 'Sign in to continue.');
  const now = ctx.now();
  if (hasEnded(ctx, row, now)) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    throw new ApiError(401, SESSION_ENDED);
  }
  ctx.db
    .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
    .run(now, row.token_hash);
  return row;
}

/**
 * The user of the request's live full session, or null for none, an ended one or
 * a token of another kind. Refuses nothing and does not count as use of the session.
 */
export function sessionUserOrNull(ctx: AppContext, request: FastifyRequest): number | null {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'session') return null;
  if (hasEnded(ctx, row, ctx.now())) return null;
  return row.user_id;
}

/**
 * The id of the signed-in user; anything but a live full session is refused.
 * Checked when the headers arrive, so nothing more is read without one, and
 * again by `inSession` where the request does its work.
 */
export function requireSession(ctx: AppContext, request: FastifyRequest): number {
  return requireSessionRow(ctx, request).user_id;
}

/**
 * Ends the session the request carries, if it is one of this user's: a sign-in
 * sent with a locked app's token renews that session instead of adding one.
 * Call it in the transaction that issues the new one.
 */
export function endRequestSession(ctx: AppContext, request: FastifyRequest, userId: number): void {
  const token = bearer(request);
  if (token === undefined || token.length > 200) return;
  ctx.db
    .prepare("DELETE FROM sessions WHERE token_hash = ? AND user_id = ? AND scope = 'session'")
    .run(tokenHash(token), userId);
}

/** Ends one session, or every session of its account. */
export function endSessions(ctx: AppContext, row: SessionRow, everywhere: boolean): void {
  if (everywhere) deleteTokens(ctx, row.user_id, ['session']);
  else ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
}

/**
 * Runs a request's work in one transaction that first checks the session
 * again: a session that ended while the request was on its way (signed out,
 * expired, ended by a new registration) counts for nothing.
 */
export function inSession<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (userId: number) => T,
): T {
  return ctx.db.transaction(() => work(requireSession(ctx, request)))();
}

const REGISTRATION_REFUSED =
  'This registration is not authorised. Enter your e-mail address again to get a code.';
const REGISTRATION_EXPIRED =
  'Your e-mail verification has expired. Enter your e-mail address again to get a new code.';

/**
 * A live registration token, as the code check hands it out, or one of the
 * scopes given: checked when the headers arrive, so nothing more is read
 * without one. It is spent later, by `spendRegisterToken`, where the
 * registration is made.
 */
export function requireRegisterToken(
  ctx: AppContext,
  request: FastifyRequest,
  alsoScopes: readonly TokenScope[] = [],
): SessionRow {
  const row = lookup(ctx, request);
  if (!row || (row.scope !== 'register' && !alsoScopes.includes(row.scope))) {
    throw new ApiError(401, REGISTRATION_REFUSED);
  }
  if (row.expires_at <= ctx.now()) throw new ApiError(401, REGISTRATION_EXPIRED);
  return row;
}

/**
 * Spends the request's registration token (or one of the scopes given); call it
 * inside the transaction that registers, which a refusal after it rolls back.
 * Answers the token's user and scope. A token that ended while the request was
 * on its way is refused.
 */
export function spendRegisterToken(
  ctx: AppContext,
  request: FastifyRequest,
  alsoScopes: readonly TokenScope[] = [],
): { userId: number; scope: TokenScope } {
  const token = bearer(request);
  const scopes: TokenScope[] = ['register', ...alsoScopes];
  const spent =
    token === undefined || token.length > 200
      ? undefined
      : (ctx.db
          .prepare(
            `DELETE FROM sessions WHERE token_hash = ? AND scope IN (${scopes.map(() => '?').join(', ')})
             RETURNING user_id, expires_at, scope`,
          )
          .get(tokenHash(token), ...scopes) as
          { user_id: number; expires_at: number; scope: TokenScope } | undefined);
  if (!spent) throw new ApiError(401, REGISTRATION_REFUSED);
  if (spent.expires_at <= ctx.now()) throw new ApiError(401, REGISTRATION_EXPIRED);
  return { userId: spent.user_id, scope: spent.scope };
}

/** Every token of the user of these scopes; registering again starts the account's credentials afresh. */
export function deleteTokens(ctx: AppContext, userId: number, scopes: TokenScope[]): void {
  const remove = ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND scope = ?');
  for (const scope of scopes) remove.run(userId, scope);
}

const PIN_REFUSED =
  'This PIN request is not authorised. Enter your e-mail address again to continue.';

/** The PIN-creation token of this very user, as handed out by registration; spent by `upgradeToSession`. */
export function requireSetPinToken(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): string {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'set_pin' || row.user_id !== userId || row.expires_at <= ctx.now()) {
    throw new ApiError(401, PIN_REFUSED);
  }
  return row.token_hash;
}

/**
 * The PIN-creation token the app holds becomes its session; call it inside
 * the transaction that sets the PIN, which the refusal rolls back. A token
 * that ended meanwhile (a new registration, its time) is refused.
 */
export function upgradeToSession(ctx: AppContext, hash: string, userId: number): void {
  const now = ctx.now();
  const upgraded = ctx.db
    .prepare(
      `UPDATE sessions SET scope = 'session', expires_at = ?, created_at = ?, last_used_at = ?,
         credential_version = ${CURRENT_VERSION}
       WHERE token_hash = ? AND scope = 'set_pin' AND user_id = ? AND expires_at > ?`,
    )
    .run(now + POLICY.sessionLifetimeMs, now, now, userId, hash, userId, now);
  if (upgraded.changes !== 1) throw new ApiError(401, PIN_REFUSED);
  ctx.db
    .prepare("DELETE FROM sessions WHERE user_id = ? AND scope IN ('set_pin', 'register')")
    .run(userId);
  keepNewestSessions(ctx, userId);
}

/** A session under a token the app already holds (the forgotten-PIN road's new-PIN token). */
export function startSessionWithHash(ctx: AppContext, hash: string, userId: number): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, scope, expires_at, created_at, last_used_at, credential_version)
       VALUES (?, ?, 'session', ?, ?, ?, ${CURRENT_VERSION})`,
    )
    .run(hash, userId, now + POLICY.sessionLifetimeMs, now, now, userId);
}
