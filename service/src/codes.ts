import type { FastifyBaseLogger } from 'fastify';
import { POLICY, type AppContext } from './context';
import { ApiError } from './errors';
import { durationText } from './lockout';
import { codeMessage, resetMessage } from './mail';
import { baseMailbox } from './mailboxes';
import { issueResetLink } from './pin_resets';
import { issueSignUpLink } from './signup_links';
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
  /** How many digits its code has: the forgotten-PIN road's are longer. */
  digits: number;
}

/**
 * The plain codes of live challenges, in this process's memory only, so that asking
 * again for an address whose code is still good mails that same code rather than a
 * new one. Never stored, never logged; lost on a restart, after which a new code goes
 * out as before. Keyed by the code's salted hash.
 */
const liveCodes = new Map<
  string,
  { code: string; expiresAt: number; mailedAt: number; mailings: number }
>();

function forgetDeadCodes(now: number): void {
  for (const [key, entry] of liveCodes) if (entry.expiresAt <= now) liveCodes.delete(key);
}

function secondsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** Old rows go once nothing counts them any more: no row about an unproven address outlives a month. */
function prune(ctx: AppContext): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM challenges WHERE expires_at <= ?').run(now - DAY);
  ctx.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - DAY);
  ctx.db.prepare('DELETE FROM wrong_codes WHERE at <= ?').run(now - POLICY.budgetMonthMs);
  ctx.db.prepare('DELETE FROM reset_links WHERE expires_at <= ?').run(now);
  ctx.db.prepare('DELETE FROM signup_links WHERE expires_at <= ?').run(now);
  forgetDeadCodes(now);
}

/** Whether the client is a network the mailbox's account proved itself from before. */
function knownToMailbox(ctx: AppContext, mailbox: string, client: string): boolean {
  const user = findUserByEmail(ctx.db, mailbox);
  return user !== undefined && isKnownClient(ctx.db, user.id, client);
}

interface SendRefusal {
  text: string;
  /** Refused by the mailbox-wide budget, not by this client's own. */
  mailboxWide: boolean;
}

/** Why no new code may be sent now, or undefined when one may. */
function sendRefusal(ctx: AppContext, mailbox: string, client: string): SendRefusal | undefined {
  const now = ctx.now();
  const base = baseMailbox(mailbox);
  const own = ctx.db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(sent_at) AS first, MAX(sent_at) AS last FROM code_sends WHERE mailbox = ? AND client = ? AND sent_at > ?',
    )
    .get(base, client, now - DAY) as {
    count: number;
    first: number | null;
    last: number | null;
  };
  if (own.last !== null && now - own.last < POLICY.resendGapMs) {
    return {
      text: `A code was sent to this address moments ago. Wait ${secondsText(own.last + POLICY.resendGapMs - now)} before asking for another.`,
      mailboxWide: false,
    };
  }
  if (own.count >= POLICY.codesPerClientPerDay && own.first !== null) {
    return {
      text: `Too many codes were asked for this address. Try again in ${durationText(own.first + DAY - now)}.`,
      mailboxWide: false,
    };
  }
  // Only codes that went out count here: a reset asked for an address with nothing to
  // reset sends nothing, and a link-only e-mail has its own gap.
  const all = ctx.db
    .prepare(
      `SELECT sent_at FROM code_sends WHERE mailbox = ? AND sent_at > ? AND mailed = 1 AND kind = 'code'
       ORDER BY sent_at DESC LIMIT 1 OFFSET ?`,
    )
    .get(base, now - DAY, POLICY.codesPerMailboxPerDay - 1) as { sent_at: number } | undefined;
  if (all !== undefined && !knownToMailbox(ctx, mailbox, client)) {
    return {
      text: `Too many codes were sent to this address today. Try again in ${durationText(all.sent_at + DAY - now)}.`,
      mailboxWide: true,
    };
  }
  return undefined;
}

/** When the mailbox was last e-mailed a link without a code, if within the gap. */
function recentLinkOnly(ctx: AppContext, mailbox: string): number | undefined {
  const row = ctx.db
    .prepare(
      "SELECT MAX(sent_at) AS last FROM code_sends WHERE mailbox = ? AND kind = 'link' AND sent_at > ?",
    )
    .get(baseMailbox(mailbox), ctx.now() - POLICY.linkOnlyGapMs) as { last: number | null };
  return row.last ?? undefined;
}

/** Why this client may not try another code for this mailbox now, or undefined when it may. */
function guessRefusal(
  ctx: AppContext,
  mailbox: string,
  client: string,
  { road, mailboxWide }: GuessScope,
): string | undefined {
  const now = ctx.now();
  const base = baseMailbox(mailbox);
  const nth = (sql: string, args: unknown[], n: number) =>
    ctx.db.prepare(`${sql} ORDER BY at DESC LIMIT 1 OFFSET ?`).get(...args, n - 1) as
      { at: number } | undefined;
  const own = 'SELECT at FROM wrong_codes WHERE mailbox = ? AND client = ? AND at > ?';
  const limits: [number | undefined, number][] = [
    [nth(own, [base, client, now - DAY], POLICY.wrongCodesPerClientPerDay)?.at, DAY],
    [nth(own, [base, client, now - WEEK], POLICY.wrongCodesPerClientPerWeek)?.at, WEEK],
  ];
  // Wrong codes against a challenge that mailed nothing guess at nothing: not counted here.
  const mailboxDay = mailboxWide
    ? nth(
        'SELECT at FROM wrong_codes WHERE mailbox = ? AND at > ? AND mailed = 1',
        [base, now - DAY],
        POLICY.wrongCodesPerMailboxPerDay,
      )?.at
    : undefined;
  // A sign-up code has four digits: over a month the mailbox takes only a handful of wrong
  // ones from networks it never proved itself from, and then its e-mails' links go on.
  const mailboxMonth =
    mailboxWide && road === 'signup'
      ? nth(
          "SELECT at FROM wrong_codes WHERE mailbox = ? AND at > ? AND mailed = 1 AND road = 'signup'",
          [base, now - POLICY.budgetMonthMs],
          POLICY.wrongSignUpCodesPerMailboxPerMonth,
        )?.at
      : undefined;
  const unknown =
    (mailboxDay !== undefined || mailboxMonth !== undefined) &&
    !knownToMailbox(ctx, mailbox, client);
  if (unknown && mailboxDay !== undefined) limits.push([mailboxDay, DAY]);
  if (unknown && mailboxMonth !== undefined) {
    const wait = durationText(mailboxMonth + POLICY.budgetMonthMs - now);
    return ctx.config.appWebUrl === undefined
      ? `Too many wrong codes were tried for this address. Try again in ${wait}.`
      : `Too many wrong codes were tried for this address. Open the link in the newest e-mail from Sapora to go on, on any phone or computer, or try again in ${wait}.`;
  }
  const until = Math.max(...limits.map(([at, span]) => (at === undefined ? -Infinity : at + span)));
  if (until === -Infinity) return undefined;
  return `Too many wrong codes were tried for this address. Try again in ${durationText(until - now)}.`;
}

/** Which guesses a refusal counts: the road's, and the mailbox-wide ones unless the mailbox is proven. */
export interface GuessScope {
  road: Road;
  mailboxWide: boolean;
}

/** A wrong code or ID number, counted by base mailbox; `mailed` false for a challenge that sent nothing. */
export function recordWrongCode(
  ctx: AppContext,
  mailbox: string,
  client: string,
  road: Road,
  mailed = true,
): void {
  ctx.db
    .prepare('INSERT INTO wrong_codes (mailbox, client, at, mailed, road) VALUES (?, ?, ?, ?, ?)')
    .run(baseMailbox(mailbox), client, ctx.now(), mailed ? 1 : 0, road);
}

/**
 * Refused (429) when the client has used up its wrong tries for this mailbox. The
 * mailbox-wide budget is left out (`mailboxWide` false) for whoever opened an e-mailed
 * link: holding the mailbox is proven, and strangers must not be able to spend it away.
 */
export function requireGuessBudget(
  ctx: AppContext,
  mailbox: string,
  client: string,
  scope: GuessScope,
): void {
  const refusal = guessRefusal(ctx, mailbox, client, scope);
  if (refusal) throw new ApiError(429, refusal);
}

export interface ChallengeRequest {
  mailbox: string;
  client: string;
  road: Road;
  /** Whether there is anything to send: a reset for an address without a PIN sends nothing. */
  sendMail: boolean;
  /**
   * The e-mail check: while this client's code for the mailbox is still good, the
   * answer carries a fresh challenge for the same code, mailed again when this
   * process still knows it; no new code is counted.
   */
  keepLiveCode?: boolean;
  /** The forgotten-PIN road's account, whose e-mails carry its reset links. */
  resetUserId?: number;
}

/** The answer to a sign-up e-mail check or resend that could only e-mail a link. */
export const signUpLinkSent = (email: string): string =>
  `We e-mailed ${email} a link to go on signing up. Open it on any phone or computer.`;

export interface OpenedChallenge {
  challenge: string;
  /** A new code was sent. */
  sent: boolean;
  /** The same code as before was mailed again. */
  resent?: boolean;
  /** Only a link was e-mailed (the mailbox's code budget is spent): the challenge opens nothing. */
  linkOnly?: boolean;
}

function liveChallenge(ctx: AppContext, mailbox: string, client: string, road: Road) {
  return ctx.db
    .prepare(
      `SELECT * FROM challenges WHERE mailbox = ? AND client = ? AND road = ? AND expires_at > ? AND attempts < ?
       AND code_hash IS NOT NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(mailbox, client, road, ctx.now(), POLICY.codeMaxTries) as ChallengeRow | undefined;
}

function renewChallenge(ctx: AppContext, live: ChallengeRow, challenge: string): void {
  ctx.db
    .prepare('UPDATE challenges SET token_hash = ? WHERE token_hash = ?')
    .run(tokenHash(challenge), live.token_hash);
}

type Reserved =
  | { kind: 'renewed'; resend?: { to: string; code: string; link: string | null } }
  | { kind: 'send'; sendId: number; linkOnly: boolean };

/**
 * Opens a challenge: a code e-mailed to the mailbox that only the holder of the
 * answered challenge can try. It replaces this client's earlier challenges for the
 * mailbox. Answers the challenge and whether a new code was sent.
 */
export async function openChallenge(
  ctx: AppContext,
  request: ChallengeRequest,
  log: FastifyBaseLogger,
): Promise<OpenedChallenge> {
  const { mailbox, client, road } = request;
  const challenge = newToken();
  const digits = road === 'reset' ? POLICY.resetCodeDigits : POLICY.codeDigits;
  const reserve = ctx.db.transaction((): Reserved => {
    prune(ctx);
    const now = ctx.now();
    if (request.keepLiveCode) {
      const live = liveChallenge(ctx, mailbox, client, road);
      const known = live?.code_hash ? liveCodes.get(live.code_hash) : undefined;
      if (live && known) {
        // A reload or a step back: the same code again, counted once. Mailed again a
        // few times at most, and not twice within moments.
        renewChallenge(ctx, live, challenge);
        if (known.mailings > POLICY.sameCodeMailings || now - known.mailedAt < POLICY.sameCodeGapMs)
          return { kind: 'renewed' };
        known.mailings += 1;
        known.mailedAt = now;
        return {
          kind: 'renewed',
          resend: { to: mailbox, code: known.code, link: emailLink(ctx, request) },
        };
      }
    }
    let refusal = sendRefusal(ctx, mailbox, client);
    if (refusal && request.keepLiveCode) {
      const live = liveChallenge(ctx, mailbox, client, road);
      if (live) {
        renewChallenge(ctx, live, challenge);
        return { kind: 'renewed' };
      }
    }
    let linkOnly = false;
    if (refusal?.mailboxWide && request.sendMail && ctx.config.appWebUrl !== undefined) {
      // Strangers have spent the day's codes for this mailbox. Whoever holds it still gets
      // a way through: a link-only e-mail, at most one in each gap, so the inbox always
      // holds a link with time left or a new one goes out now.
      const last = recentLinkOnly(ctx, mailbox);
      if (last === undefined) {
        linkOnly = true;
        refusal = undefined;
      } else {
        const what = road === 'reset' ? 'A link to set a new PIN' : 'A link to go on signing up';
        refusal = {
          text: `${what} was e-mailed to this address ${durationText(now - last)} ago. Open it from your inbox, on any phone or computer.`,
          mailboxWide: true,
        };
      }
    }
    if (refusal) throw new ApiError(429, refusal.text);
    ctx.db.prepare('DELETE FROM challenges WHERE mailbox = ? AND client = ?').run(mailbox, client);
    const sendId = Number(
      ctx.db
        .prepare(
          'INSERT INTO code_sends (mailbox, client, sent_at, mailed, kind) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          baseMailbox(mailbox),
          client,
          now,
          request.sendMail ? 1 : 0,
          linkOnly ? 'link' : 'code',
        ).lastInsertRowid,
    );
    return { kind: 'send', sendId, linkOnly };
  });
  const reserved = reserve();
  if (reserved.kind === 'renewed') {
    if (!reserved.resend) return { challenge, sent: false };
    try {
      const { to, code, link } = reserved.resend;
      await ctx.mailer.send(codeMessage(to, code, link));
    } catch (error) {
      // The challenge stands; the code already went out once.
      log.error(
        { err: error, event: 'code_send_failed' },
        'verification code could not be sent again',
      );
      return { challenge, sent: false };
    }
    log.info({ event: 'code_resent', road }, 'the same verification code sent again');
    return { challenge, sent: false, resent: true };
  }
  const { sendId, linkOnly } = reserved;
  const code = newCode(digits);
  try {
    const mailed = request.sendMail && !linkOnly;
    // An address with nothing to reset is hashed all the same, so the answer takes as long.
    // A link-only e-mail has no code; its answer says so anyway.
    const codeHash = linkOnly ? null : await hashSecret(code);
    ctx.db
      .prepare(
        `INSERT INTO challenges (token_hash, mailbox, client, road, code_hash, expires_at, attempts, created_at, digits)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        tokenHash(challenge),
        mailbox,
        client,
        road,
        mailed ? codeHash : null,
        ctx.now() + POLICY.codeLifetimeMs,
        ctx.now(),
        digits,
      );
    if (request.sendMail) {
      const link = emailLink(ctx, request);
      await ctx.mailer.send(
        road === 'reset'
          ? resetMessage(mailbox, linkOnly ? null : code, link)
          : codeMessage(mailbox, linkOnly ? null : code, link),
      );
      if (mailed && codeHash !== null && road === 'signup') {
        liveCodes.set(codeHash, {
          code,
          expiresAt: ctx.now() + POLICY.codeLifetimeMs,
          mailedAt: ctx.now(),
          mailings: 1,
        });
      }
    }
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
  return { challenge, sent: true, linkOnly };
}

/**
 * A new single-use link for the e-mail about to go out: the web app at the ID check of the
 * forgotten-PIN road ("?reset="), or at the step after a sign-up code ("?signup="). None
 * without the app's web address.
 */
function emailLink(ctx: AppContext, request: ChallengeRequest): string | null {
  if (ctx.config.appWebUrl === undefined) return null;
  const url = new URL(ctx.config.appWebUrl);
  if (request.road === 'reset') {
    if (request.resetUserId === undefined) return null;
    url.searchParams.set('reset', issueResetLink(ctx, request.resetUserId));
  } else {
    url.searchParams.set('signup', issueSignUpLink(ctx, request.mailbox));
  }
  return url.href;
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
    // The challenge decides how long its code is; another length is no guess at it.
    if (attempt.code.length !== row.digits)
      throw new ApiError(400, `Enter the ${row.digits}-digit code from the e-mail.`);
    requireGuessBudget(ctx, mailbox, client, { road: row.road, mailboxWide: true });
    const right = await verifySecret(attempt.code, row.code_hash ?? (await standInHash()));
    if (right && row.code_hash !== null) {
      const removed = ctx.db
        .prepare('DELETE FROM challenges WHERE token_hash = ?')
        .run(row.token_hash);
      // A second check of the same challenge in the meantime already used it.
      if (removed.changes === 1) {
        liveCodes.delete(row.code_hash);
        // A code that proved the mailbox holds back no other: someone who reloads or
        // goes back after it gets the next code at once, not after the gap. It still
        // counts against the day's budgets.
        ctx.db
          .prepare(
            'UPDATE code_sends SET sent_at = sent_at - ? WHERE id = (SELECT MAX(id) FROM code_sends WHERE mailbox = ? AND client = ?)',
          )
          .run(POLICY.resendGapMs, baseMailbox(mailbox), client);
        log.info({ event: 'code_verified', road: row.road }, 'e-mail address verified');
        return row;
      }
    }
    ctx.db
      .prepare('UPDATE challenges SET attempts = attempts + 1 WHERE token_hash = ?')
      .run(row.token_hash);
    recordWrongCode(ctx, mailbox, client, row.road, row.code_hash !== null);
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
