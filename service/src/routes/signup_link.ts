import type { FastifyInstance } from 'fastify';
import { clientKey } from '../connections';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { linkBody, type Route } from '../schemas';
import { spendSignUpLink } from '../signup_links';
import { provenSignUp, type Limits } from './user';

/**
 * The link in a sign-up e-mail, opened on any phone or computer: it stands in for the
 * code, so strangers who spend the mailbox's wrong-code budgets keep nobody from signing up.
 */
export function signUpLinkRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  app.post<Route<'/user/verify/email_link'>>(
    '/user/verify/email_link',
    { schema: { body: linkBody }, onRequest: limits.proof },
    async (request) => {
      const email = spendSignUpLink(ctx, request.body.token);
      if (email === undefined) {
        throw new ApiError(
          401,
          'This link has expired or was already used. Type your e-mail address to get a new code.',
        );
      }
      const answer = provenSignUp(ctx, email, clientKey(request.ip));
      request.log.info(
        { event: 'signup_link_opened', userId: answer.user.id },
        'sign-up link opened',
      );
      return answer;
    },
  );
}
