import { POLICY, type AppContext } from './context';
import { newToken, tokenHash } from './secrets';

/**
 * The single-use link in every sign-up e-mail: it proves the mailbox as the code does,
 * and no budget strangers can spend holds it back, since it cannot be guessed.
 */
export function issueSignUpLink(ctx: AppContext, email: string): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO signup_links (token_hash, email, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), email, ctx.now() + POLICY.linkLifetimeMs);
  return token;
}

/** Spends a live link; answers the address it was mailed to, or undefined for none. */
export function spendSignUpLink(ctx: AppContext, token: string): string | undefined {
  const row = ctx.db
    .prepare('DELETE FROM signup_links WHERE token_hash = ? AND expires_at > ? RETURNING email')
    .get(tokenHash(token), ctx.now()) as { email: string } | undefined;
  return row?.email;
}

/** A proven mailbox needs none of its other links any more. */
export function deleteSignUpLinks(ctx: AppContext, email: string): void {
  ctx.db.prepare('DELETE FROM signup_links WHERE email = ?').run(email);
}
