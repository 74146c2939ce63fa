import type { FastifyBaseLogger } from 'fastify';
import { POLICY, type AppContext } from './context';
import { ApiError } from './errors';
import { codeMessage } from './mail';
import { hashSecret, newCode, verifySecret } from './secrets';
import { runExclusive } from './serial';
import type { UserRow } from './users';

interface CodeRow {
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function secondsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Why a new code may not be sent now, or undefined when it may. */
function sendRefusal(ctx: AppContext, userId: number): string | undefined {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT MAX(sent_at) AS at FROM otp_sends WHERE user_id = ?')
    .get(userId) as { at: number | null };
  if (last.at !== null && now - last.at < POLICY.resendGapMs) {
    return `A code was sent to this address moments ago. Wait ${secondsText(last.at + POLICY.resendGapMs - now)} before asking for another.`;
  }
  const hour = ctx.db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM otp_sends WHERE user_id = ? AND sent_at > ?',
    )
    .get(userId, now - 3_600_000) as { count: number; first: number | null };
  if (hour.count >= POLICY.resendPerHour && hour.first !== null) {
    return `Too many codes were sent to this address. Try again in ${minutesText(hour.first + 3_600_000 - now)}.`;
  }
  return undefined;
}

function liveCode(ctx: AppContext, userId: number): CodeRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE user_id = ?').get(userId) as
    CodeRow | undefined;
  if (!row || row.expires_at <= ctx.now() || row.attempts >= POLICY.codeMaxTries) return undefined;
  return row;
}

/**
 * Sends a new code, replacing any earlier one. The send is recorded before
 * the (slow) hashing so that parallel requests cannot slip past the limits.
 */
export async function sendNewCode(
  ctx: AppContext,
  user: UserRow,
  log: FastifyBaseLogger,
): Promise<void> {
  const reserve = ctx.db.transaction(() => {
    const refusal = sendRefusal(ctx, user.id);
    if (refusal) throw new ApiError(429, refusal);
    // The earlier code stops working as soon as a new one is asked for.
    ctx.db.prepare('DELETE FROM otp_codes WHERE user_id = ?').run(user.id);
    return Number(
      ctx.db
        .prepare('INSERT INTO otp_sends (user_id, sent_at) VALUES (?, ?)')
        .run(user.id, ctx.now()).lastInsertRowid,
    );
  });
  const sendId = reserve();
  const code = newCode();
  try {
    const codeHash = await hashSecret(code);
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(user.id, codeHash, ctx.now() + POLICY.codeLifetimeMs);
    await ctx.mailer.send(codeMessage(user.email, code));
  } catch (error) {
    ctx.db.prepare('DELETE FROM otp_sends WHERE id = ?').run(sendId);
    ctx.db.prepare('DELETE FROM otp_codes WHERE user_id = ?').run(user.id);
    log.error(
      { err: error, event: 'code_send_failed', userId: user.id },
      'verification code could not be sent',
    );
    throw new ApiError(
      503,
      'We could not send the code e-mail right now. Please try again in a moment.',
    );
  }
  log.info({ event: 'code_sent', userId: user.id }, 'verification code sent');
}

/**
 * For the e-mail check: a fresh code when the limits allow one; otherwise the
 * code already on its way stays good, so going back and forth never blocks.
 * Answers true when a new code was sent.
 */
export async function sendCodeIfAllowed(
  ctx: AppContext,
  user: UserRow,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const refusal = sendRefusal(ctx, user.id);
  if (refusal && liveCode(ctx, user.id)) return false;
  await sendNewCode(ctx, user, log);
  return true;
}

/** Checks a typed code; on success the code is used up. Tries for one address run one at a time. */
export function checkCode(
  ctx: AppContext,
  user: UserRow,
  code: string,
  log: FastifyBaseLogger,
): Promise<void> {
  return runExclusive(`code:${user.id}`, async () => {
    const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE user_id = ?').get(user.id) as
      CodeRow | undefined;
    if (!row)
      throw new ApiError(400, 'There is no code waiting for this address. Ask for a new code.');
    if (row.expires_at <= ctx.now())
      throw new ApiError(400, 'This code has expired. Ask for a new code.');
    if (row.attempts >= POLICY.codeMaxTries)
      throw new ApiError(429, 'Too many wrong codes. Ask for a new code.');
    if (await verifySecret(code, row.code_hash)) {
      const used = ctx.db.transaction(() => {
        // A resend during the comparison replaced this code; then it no longer counts.
        const removed = ctx.db
          .prepare('DELETE FROM otp_codes WHERE user_id = ? AND code_hash = ?')
          .run(user.id, row.code_hash);
        if (removed.changes !== 1) return false;
        ctx.db
          .prepare('UPDATE users SET status = 1, verified_at = ? WHERE id = ? AND status = 0')
          .run(ctx.now(), user.id);
        // A code that proved the mailbox holds back no other: someone who reloads
        // or goes back after it gets the next code at once, not after the gap.
        ctx.db
          .prepare(
            'DELETE FROM otp_sends WHERE id = (SELECT MAX(id) FROM otp_sends WHERE user_id = ?)',
          )
          .run(user.id);
        return true;
      })();
      if (used) {
        log.info({ event: 'code_verified', userId: user.id }, 'e-mail address verified');
        return;
      }
    }
    ctx.db
      .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE user_id = ? AND code_hash = ?')
      .run(user.id, row.code_hash);
    const attempt = row.attempts + 1;
    log.info({ event: 'code_failed', userId: user.id, attempt }, 'wrong verification code');
    const left = POLICY.codeMaxTries - attempt;
    if (left <= 0)
      throw new ApiError(
        429,
        'That code is not correct, and too many wrong codes were tried. Ask for a new code.',
      );
    throw new ApiError(
      400,
      `That code is not correct. ${left === 1 ? '1 try' : `${left} tries`} left.`,
    );
  });
}
