import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { issueResetToken, spendResetLink } from '../pin_resets';
import { linkBody, type Route } from '../schemas';
import { findUserById, resetUserMap } from '../users';
import type { Limits } from './user';

/**
 * The link in a forgotten-PIN e-mail, opened on any phone or computer: it stands in
 * for the code (it proves the mailbox) and leads to the same ID check, with a token
 * that no mailbox-wide budget strangers can spend holds back.
 */
export function resetLinkRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  app.post<Route<'/user/pin_reset/link'>>(
    '/user/pin_reset/link',
    { schema: { body: linkBody }, onRequest: limits.proof },
    async (request) => {
      const answer = ctx.db.transaction(() => {
        const userId = spendResetLink(ctx, request.body.token);
        const user = userId === undefined ? undefined : findUserById(ctx.db, userId);
        if (!user || user.status !== 3 || user.pin_hash === null) return undefined;
        return { user: resetUserMap(user), token: issueResetToken(ctx, user.id, 'confirm', true) };
      })();
      if (!answer) {
        throw new ApiError(
          401,
          'This link has expired or was already used. Ask for a new e-mail with "Forgot your pin?".',
        );
      }
      request.log.info({ event: 'reset_link_opened', userId: answer.user.id }, 'reset link opened');
      return answer;
    },
  );
}
