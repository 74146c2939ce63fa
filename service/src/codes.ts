import type { FastifyBaseLogger } from 'fastify';
import { POLICY, type AppContext } from './context';
import { ApiError } from './errors';
import { durationText } from './lockout';
import { codeMessage } from './mail';
import { hashSecret, newCode, newToken, standInHash, tokenHash, verifySecret } from './secrets';
import { runExclusive } from './serial';
import { findUserByEmail, isKnownClient } from './users';

const DAY = 24 * 60 * 60_000;
const WEEK = 7 * DAY;

/** Which road a code opens: a sign-up, or a new PIN for an account that has one. */
export type Road = 'signup' | 'reset';

export interface ChallengeRow {
  token_hash: string;
  mailbox: string;
  client: string;
  road: Road;
  /** Null for a challenge to an address with nothing to reset: no code was sent, none matches. */
  code_hash: string | null;
  expires_at: number;
  attempts: number;
  created_at: number;
}

function secondsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** Old rows go once nothing counts them any more: no row about an unproven address outlives a week. */
function prune(ctx: AppContext): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM challenges WHERE expires_at <= ?').run(now - DAY);
  ctx.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - DAY);
  ctx.db.prepare('DELETE FROM wrong_codes WHERE at <= ?').run(now - WEEK);
}

/** Whether the client is a network the mailbox's account proved itself from before. */
function knownToMailbox(ctx: AppContext, mailbox: string, client: string): boolean {
  const user = findUserByEmail(ctx.db, mailbox);
  return user !== undefined && isKnownClient(ctx.db, user.id, client);
}

/** Why no new code may be sent now, or undefined when one may. */
function sendRefusal(ctx: AppContext, mailbox: string, client: string): string | undefined {
  const now = ctx.now();
  const own = ctx.db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(sent_at) AS first, MAX(sent_at) AS last FROM code_sends WHERE mailbox = ? AND client = ? AND sent_at > ?',
    )
    .get(mailbox, client, now - DAY) as {
    count: number;
    first: number | null;
    last: number | null;
  };
  if (own.last !== null && now - own.last < POLICY.resendGapMs) {
    return `A code was sent to this address moments ago. Wait ${secondsText(own.last + POLICY.resendGapMs - now)} before asking for another.`;
  }
  if (own.count >= POLICY.codesPerClientPerDay && own.first !== null) {
    return `Too many codes were asked for this address. Try again in ${durationText(own.first + DAY - now)}.`;
  }
  const all = ctx.db
    .prepare(
      'SELECT sent_at FROM code_sends WHERE mailbox = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
    )
    .get(mailbox, now - DAY, POLICY.codesPerMailboxPerDay - 1) as { sent_at: number } | undefined;
  if (all !== undefined && !knownToMailbox(ctx, mailbox, client)) {
    return `Too many codes were sent to this address today. Try again in ${durationText(all.sent_at + DAY - now)}.`;
  }
  return undefined;
}

/** Why this client may not try another code for this mailbox now, or undefined when it may. */
function guessRefusal(ctx: AppContext, mailbox: string, client: string): string | undefined {
  const now = ctx.now();
  const nth = (sql: string, args: unknown[], n: number) =>
    ctx.db.prepare(`${sql} ORDER BY at DESC LIMIT 1 OFFSET ?`).get(...args, n - 1) as
      { at: number } | undefined;
  const own = 'SELECT at FROM wrong_codes WHERE mailbox = ? AND client = ? AND at > ?';
  const limits: [number | undefined, number][] = [
    [nth(own, [mailbox, client, now - DAY], POLICY.wrongCodesPerClientPerDay)?.at, DAY],
    [nth(own, [mailbox, client, now - WEEK], POLICY.wrongCodesPerClientPerWeek)?.at, WEEK],
  ];
  const mailboxDay = nth(
    'SELECT at FROM wrong_codes WHERE mailbox = ? AND at > ?',
    [mailbox, now - DAY],
    POLICY.wrongCodesPerMailboxPerDay,
  )?.at;
  if (mailboxDay !== undefined && !knownToMailbox(ctx, mailbox, client)) {
    limits.push([mailboxDay, DAY]);
  }
  const until = Math.max(...limits.map(([at, span]) => (at === undefined ? -Infinity : at + span)));
  if (until === -Infinity) return undefined;
  return `Too many wrong codes were tried for this address. Try again in ${durationText(until - now)}.`;
}

export function recordWrongCode(ctx: AppContext, mailbox: string, client: string): void {
  ctx.db
    .prepare('INSERT INTO wrong_codes (mailbox, client, at) VALUES (?, ?, ?)')
    .run(mailbox, client, ctx.now());
}

/** Refused (429) when the client has used up its wrong tries for this mailbox. */
export function requireGuessBudget(ctx: AppContext, mailbox: string, client: string): void {
  const refusal = guessRefusal(ctx, mailbox, client);
  if (refusal) throw new ApiError(429, refusal);
}

export interface ChallengeRequest {
  mailbox: string;
  client: string;
  road: Road;
  /** Whether there is anything to send: a reset for an address without a PIN sends nothing. */
  sendMail: boolean;
  /**
   * The e-mail check: while this client's code for the mailbox is still good and
   * no new one may go out, the answer carries a fresh challenge for the same code.
   */
  keepLiveCode?: boolean;
}

/**
 * Opens a challenge: a code e-mailed to the mailbox that only the holder of the
 * answered challenge can try. It replaces this client's earlier challenges for the
 * mailbox. Answers the challenge and whether a new code was sent.
 */
export async function openChallenge(
  ctx: AppContext,
  request: ChallengeRequest,
  log: FastifyBaseLogger,
): Promise<{ challenge: string; sent: boolean }> {
  const { mailbox, client, road } = request;
  const challenge = newToken();
  const reserve = ctx.db.transaction(() => {
    prune(ctx);
    const refusal = sendRefusal(ctx, mailbox, client);
    if (refusal && request.keepLiveCode) {
      const live = ctx.db
        .prepare(
          `SELECT * FROM challenges WHERE mailbox = ? AND client = ? AND road = ? AND expires_at > ? AND attempts < ?
           ORDER BY created_at DESC LIMIT 1`,
        )
        .get(mailbox, client, road, ctx.now(), POLICY.codeMaxTries) as ChallengeRow | undefined;
      if (live) {
        ctx.db
          .prepare('UPDATE challenges SET token_hash = ? WHERE token_hash = ?')
          .run(tokenHash(challenge), live.token_hash);
        return undefined;
      }
    }
    if (refusal) throw new ApiError(429, refusal);
    ctx.db.prepare('DELETE FROM challenges WHERE mailbox = ? AND client = ?').run(mailbox, client);
    return Number(
      ctx.db
        .prepare('INSERT INTO code_sends (mailbox, client, sent_at) VALUES (?, ?, ?)')
        .run(mailbox, client, ctx.now()).lastInsertRowid,
    );
  });
  const sendId = reserve();
  if (sendId === undefined) return { challenge, sent: false };
  const code = newCode();
  try {
    // An address with nothing to reset is hashed all the same, so the answer takes as long.
    const codeHash = await hashSecret(code);
    ctx.db
      .prepare(
        `INSERT INTO challenges (token_hash, mailbox, client, road, code_hash, expires_at, attempts, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        tokenHash(challenge),
        mailbox,
        client,
        road,
        request.sendMail ? codeHash : null,
        ctx.now() + POLICY.codeLifetimeMs,
        ctx.now(),
      );
    if (request.sendMail) await ctx.mailer.send(codeMessage(mailbox, code));
  } catch (error) {
    ctx.db.prepare('DELETE FROM code_sends WHERE id = ?').run(sendId);
    ctx.db.prepare('DELETE FROM challenges WHERE token_hash = ?').run(tokenHash(challenge));
    log.error({ err: error, event: 'code_send_failed' }, 'verification code could not be sent');
    throw new ApiError(
      503,
      'We could not send the code e-mail right now. Please try again in a moment.',
    );
  }
  if (request.sendMail) log.info({ event: 'code_sent', road }, 'verification code sent');
  return { challenge, sent: true };
}

/**
 * Checks a typed code against its challenge; on success the challenge is used up
 * and answered. Wrong tries count against that challenge and against the client's
 * budget for the mailbox, never against anybody else's challenge. Tries for one
 * mailbox run one at a time.
 */
export function checkChallenge(
  ctx: AppContext,
  attempt: { challenge: string; mailbox: string; client: string; code: string },
  log: FastifyBaseLogger,
): Promise<ChallengeRow> {
  const { mailbox, client } = attempt;
  return runExclusive(`code:${mailbox}`, async () => {
    const row = ctx.db
      .prepare('SELECT * FROM challenges WHERE token_hash = ?')
      .get(tokenHash(attempt.challenge)) as ChallengeRow | undefined;
    if (!row || row.mailbox !== mailbox)
      throw new ApiError(400, 'This code request is no longer open. Ask for a new code.');
    if (row.expires_at <= ctx.now())
      throw new ApiError(400, 'This code has expired. Ask for a new code.');
    if (row.attempts >= POLICY.codeMaxTries)
      throw new ApiError(429, 'Too many wrong codes. Ask for a new code.');
    requireGuessBudget(ctx, mailbox, client);
    const right = await verifySecret(attempt.code, row.code_hash ?? (await standInHash()));
    if (right && row.code_hash !== null) {
      const removed = ctx.db
        .prepare('DELETE FROM challenges WHERE token_hash = ?')
        .run(row.token_hash);
      // A second check of the same challenge in the meantime already used it.
      if (removed.changes === 1) {
        // A code that proved the mailbox holds back no other: someone who reloads or
        // goes back after it gets the next code at once, not after the gap. It still
        // counts against the day's budgets.
        ctx.db
          .prepare(
            'UPDATE code_sends SET sent_at = sent_at - ? WHERE id = (SELECT MAX(id) FROM code_sends WHERE mailbox = ? AND client = ?)',
          )
          .run(POLICY.resendGapMs, mailbox, client);
        log.info({ event: 'code_verified', road: row.road }, 'e-mail address verified');
        return row;
      }
    }
    ctx.db
      .prepare('UPDATE challenges SET attempts = attempts + 1 WHERE token_hash = ?')
      .run(row.token_hash);
    recordWrongCode(ctx, mailbox, client);
    const tried = row.attempts + 1;
    log.info({ event: 'code_failed', attempt: tried }, 'wrong verification code');
    const left = POLICY.codeMaxTries - tried;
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
