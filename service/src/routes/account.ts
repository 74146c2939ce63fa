import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { afterWrongPin, lockedSentence, wrongPinSentence } from '../lockout';
import { deleteAccountBody, logoutBody, type Route } from '../schemas';
import { verifySecret } from '../secrets';
import { hasOpenPayment } from '../plans';
import { runExclusive } from '../serial';
import { endSessions, requireSession, requireSessionRow } from '../sessions';
import { clearPinFailures, findUserById, savePinFailures } from '../users';
import type { Limits } from './user';

export const SAVINGS_HELD = 'Withdraw your savings before deleting your account.';
export const PAYMENT_OPEN_ACCOUNT =
  'A payment of yours is still under way. Try again once it has finished.';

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
    if (holdsSavings(ctx, userId)) throw new ApiError(409, SAVINGS_HELD);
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
      const userId = requireSessionRow(ctx, request).user_id;
      if (request.body.user_id !== userId) {
        throw new ApiError(403, 'These details do not match your account.');
      }
      return runExclusive(`login:${userId}`, async () => {
        const now = ctx.now();
        const account = findUserById(db, userId);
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
        const right = await verifySecret(request.body.password, account.pin_hash);
        if (!right) {
          const next = afterWrongPin(guard, now);
          savePinFailures(db, userId, next);
          request.log.info({ event: 'delete_refused_pin', userId }, 'wrong PIN for deletion');
          throw new ApiError(next.lockedUntil !== null ? 429 : 403, wrongPinSentence(next, now));
        }
        clearPinFailures(db, userId);
        deleteAccount(ctx, request, userId);
        request.log.info({ event: 'account_deleted', userId }, 'account deleted');
        return { message: 'Your account has been deleted.' };
      });
    },
  );
}
