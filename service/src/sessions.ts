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
}

export function issueToken(ctx: AppContext, userId: number, scope: TokenScope): string {
  const token = newToken();
  const lifetime = LIFETIME[scope];
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, scope, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, scope, ctx.now() + lifetime);
  return token;
}

function bearer(request: FastifyRequest): string | undefined {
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

/** The id of the signed-in user; anything but a live full session is refused. */
export function requireSession(ctx: AppContext, request: FastifyRequest): number {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'session') throw new ApiError(401, 'Sign in to continue.');
  if (row.expires_at <= ctx.now())
    throw new ApiError(401, 'Your session has expired. Sign in again.');
  return row.user_id;
}

/** A live registration token, as the code check hands it out; its user is checked against the body later. */
export function requireRegisterToken(ctx: AppContext, request: FastifyRequest): SessionRow {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'register') {
    throw new ApiError(
      401,
      'This registration is not authorised. Enter your e-mail address again to get a code.',
    );
  }
  if (row.expires_at <= ctx.now()) {
    throw new ApiError(
      401,
      'Your e-mail verification has expired. Enter your e-mail address again to get a new code.',
    );
  }
  return row;
}

/** Every token of the user of these scopes; registering again starts the account's credentials afresh. */
export function deleteTokens(ctx: AppContext, userId: number, scopes: TokenScope[]): void {
  const remove = ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND scope = ?');
  for (const scope of scopes) remove.run(userId, scope);
}

/** The PIN-creation token of this very user, as handed out by registration. */
export function requireSetPinToken(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): string {
  const row = lookup(ctx, request);
  if (!row || row.scope !== 'set_pin' || row.user_id !== userId || row.expires_at <= ctx.now()) {
    throw new ApiError(
      401,
      'This PIN request is not authorised. Enter your e-mail address again to continue.',
    );
  }
  return row.token_hash;
}

/** After the PIN is set, the token the app already holds becomes its session. */
export function upgradeToSession(ctx: AppContext, hash: string, userId: number): void {
  ctx.db
    .prepare("UPDATE sessions SET scope = 'session', expires_at = ? WHERE token_hash = ?")
    .run(ctx.now() + POLICY.sessionLifetimeMs, hash);
  ctx.db
    .prepare("DELETE FROM sessions WHERE user_id = ? AND scope IN ('set_pin', 'register')")
    .run(userId);
}
