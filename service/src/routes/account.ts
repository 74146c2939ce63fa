import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../connections';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { afterWrongPin, lockedSentence, wrongPinSentence } from '../lockout';
import { pinChangedMessage } from '../mail';
import { deleteResetTokens } from '../pin_resets';
import { changePinBody, deleteAccountBody, logoutBody, type Route } from '../schemas';
import { hashSecret, verifySecret } from '../secrets';
import { hasOpenPayment } from '../plans';
import { runExclusive } from '../serial';
import {
  deleteTokens,
  endSessions,
  issueToken,
  requireSession,
  requireSessionRow,
} from '../sessions';
import {
  clearPinFailures,
  findUserById,
  rememberClient,
  replacePin,
  savePinFailures,
  userMap,
  type UserRow,
} from '../users';
import type { Limits } from './user';

export const SAVINGS_HELD = 'Withdraw your savings before deleting your account.';
export const PAYMENT_OPEN_ACCOUNT =
  'A payment of yours is still under way. Try again once it has finished.';

/** The refusal while savings are held, pointing to the page that says what to do, where there is one. */
export function savingsHeldSentence(pageUrl: string | undefined): string {
  return pageUrl === undefined
    ? SAVINGS_HELD
    : `${SAVINGS_HELD} What to do while a locked plan holds savings: ${pageUrl}`;
}

/** Whether any plan of the account holds savings, by its ledger entries. */
const holdsSavings = (ctx: AppContext, userId: number): boolean =>
  ctx.db
    .prepare(
      `SELECT 1 FROM plans p JOIN ledger_accounts a ON a.plan_id = p.id JOIN entries e ON e.account_id = a.id
       WHERE p.user_id = ? GROUP BY p.id HAVING SUM(e.amount_cents) <> 0 LIMIT 1`,
    )
    .get(userId) !== undefined;

/**
 * Financial records outlive the account: its payments and their journals stay, with
 * nothing left that names the person (no account, number or plan name), and the
 * numbers in the raw callbacks of those payments are blotted out.
 */
function detachPayments(ctx: AppContext, userId: number): void {
  const { db } = ctx;
  const ids = db.prepare('SELECT id FROM payments WHERE user_id = ?').all(userId) as {
    id: string;
  }[];
  const callbacks = db.prepare('SELECT id, body FROM mpesa_callbacks WHERE payment_id = ?');
  const blot = db.prepare('UPDATE mpesa_callbacks SET body = ? WHERE id = ?');
  for (const { id } of ids) {
    for (const row of callbacks.all(id) as { id: number; body: string }[]) {
      blot.run(blotNumbers(row.body), row.id);
    }
  }
  db.prepare(
    "UPDATE payments SET user_id = NULL, phone = NULL, phone_masked = '', goal_name = '' WHERE user_id = ?",
  ).run(userId);
}

/** Phone numbers (and names beside them, as M-Pesa writes "2547... - Jane Doe") in a callback body. */
function blotNumbers(body: string): string {
  return body.replace(/(\+?254|\b0)[17][0-9]{8}( - [^"]*)?/g, '[removed]');
}

/**
 * Everything of one account, in one transaction that checks the session again
 * (it may have ended while the PIN was checked): the plans with their wallets and
 * members, its codes and sessions. Savings are checked there too.
 */
function deleteAccount(ctx: AppContext, request: FastifyRequest, userId: number): void {
  const { db } = ctx;
  db.transaction(() => {
    if (requireSession(ctx, request) !== userId) {
      throw new ApiError(403, 'These details do not match your account.');
    }
    if (hasOpenPayment(db, 'user', userId)) throw new ApiError(409, PAYMENT_OPEN_ACCOUNT);
    if (holdsSavings(ctx, userId)) {
      throw new ApiError(409, savingsHeldSentence(ctx.config.accountDeletionUrl));
    }
    detachPayments(ctx, userId);
    const plans = 'SELECT id FROM plans WHERE user_id = ?';
    db.prepare(`DELETE FROM members WHERE plan_id IN (${plans})`).run(userId);
    db.prepare(`DELETE FROM wallets WHERE plan_id IN (${plans})`).run(userId);
    db.prepare('DELETE FROM plans WHERE user_id = ?').run(userId);
    // The codes waiting for its mailbox and their counts are the account's too.
    const { email } = db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as {
      email: string;
    };
    for (const table of ['challenges', 'code_sends', 'wrong_codes'])
      db.prepare(`DELETE FROM ${table} WHERE mailbox = ?`).run(email);
    db.prepare('DELETE FROM pin_resets WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    // Anything else that belongs to the account goes with it (ON DELETE CASCADE).
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

/** The session's own user, which the body must name: nobody acts on another account. */
function ownSession(ctx: AppContext, request: FastifyRequest, named: number): number {
  const userId = requireSessionRow(ctx, request).user_id;
  if (named !== userId) throw new ApiError(403, 'These details do not match your account.');
  return userId;
}

/**
 * The account's PIN, checked as sign-in checks it: a lock-out refuses at once (429),
 * and a wrong PIN counts with sign-in's and is refused with 403 (429 when it locks).
 * Run it inside the account's sign-in queue.
 */
export async function requireRightPin(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  password: string,
  refusedEvent: string,
): Promise<UserRow & { pin_hash: string }> {
  const now = ctx.now();
  const account = findUserById(ctx.db, userId);
  if (!account || account.pin_hash === null) {
    throw new ApiError(403, 'These details do not match your account.');
  }
  const guard = {
    failed: account.failed_logins,
    lockouts: account.lockouts,
    lockedUntil: account.locked_until,
  };
  if (guard.lockedUntil !== null && guard.lockedUntil > now) {
    throw new ApiError(429, lockedSentence(guard, now));
  }
  if (!(await verifySecret(password, account.pin_hash))) {
    const next = afterWrongPin(guard, now);
    savePinFailures(ctx.db, userId, next);
    request.log.info({ event: refusedEvent, userId }, 'wrong PIN');
    throw new ApiError(next.lockedUntil !== null ? 429 : 403, wrongPinSentence(next, now));
  }
  clearPinFailures(ctx.db, userId);
  return account as UserRow & { pin_hash: string };
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const { db } = ctx;

  app.post<Route<'/user/logout'>>(
    '/user/logout',
    { schema: { body: logoutBody } },
    async (request) => {
      const row = requireSessionRow(ctx, request);
      const everywhere = request.body.everywhere === true;
      endSessions(ctx, row, everywhere);
      request.log.info({ event: 'signed_out', userId: row.user_id, everywhere }, 'signed out');
      return {
        message: everywhere ? 'You are signed out on every device.' : 'You are signed out.',
      };
    },
  );

  // A wrong PIN here counts like one at sign-in, and is refused with 403, never 401:
  // to the app a 401 means the session has ended.
  app.post<Route<'/user/delete'>>(
    '/user/delete',
    { schema: { body: deleteAccountBody }, onRequest: limits.proof },
    async (request) => {
      const userId = ownSession(ctx, request, request.body.user_id);
      return runExclusive(`login:${userId}`, async () => {
        await requireRightPin(ctx, request, userId, request.body.password, 'delete_refused_pin');
        deleteAccount(ctx, request, userId);
        request.log.info({ event: 'account_deleted', userId }, 'account deleted');
        return { message: 'Your account has been deleted.' };
      });
    },
  );

  // The current PIN, then the new one. From here only the new PIN signs in: every
  // session of the account ends, this device's too, and this device gets a new one.
  app.post<Route<'/user/change_pin'>>(
    '/user/change_pin',
    {
      schema: { body: changePinBody },
      onRequest: [
        limits.proof,
        async (request: FastifyRequest) => {
          requireSession(ctx, request);
        },
      ],
    },
    async (request) => {
      const { password, pin } = request.body;
      const userId = ownSession(ctx, request, request.body.user_id);
      const token = await runExclusive(`login:${userId}`, async () => {
        // A change that waited behind another of this session finds the session ended.
        requireSession(ctx, request);
        const account = await requireRightPin(ctx, request, userId, password, 'change_pin_refused');
        if (pin === password) {
          throw new ApiError(400, 'Choose a new PIN that is not your current one.');
        }
        const pinHash = await hashSecret(pin);
        // The session is checked again where the PIN changes: one that ended while
        // the PINs were hashed (signed out, or signed out everywhere) changes nothing.
        return db.transaction(() => {
          if (requireSession(ctx, request) !== userId || !replacePin(db, userId, pinHash)) {
            throw new ApiError(403, 'These details do not match your account.');
          }
          deleteTokens(ctx, userId, ['session', 'set_pin', 'register']);
          deleteResetTokens(ctx, userId);
          rememberClient(db, userId, clientKey(request.ip), ctx.now());
          return { email: account.email, token: issueToken(ctx, userId, 'session') };
        })();
      });
      request.log.info({ event: 'pin_changed', userId }, 'PIN changed');
      try {
        await ctx.mailer.send(pinChangedMessage(token.email));
      } catch (error) {
        // The PIN is changed either way; the owner only misses the notice.
        request.log.error({ err: error, event: 'notice_failed', userId }, 'PIN notice not sent');
      }
      return { user: userMap(findUserById(db, userId) as UserRow), token: token.token };
    },
  );
}
