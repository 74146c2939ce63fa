import type { FastifyInstance } from 'fastify';
import { openChallenge, signUpLinkSent } from '../codes';
import { clientKey } from '../connections';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { emailBody, type Route } from '../schemas';
import { findUserByEmail, normaliseEmail } from '../users';
import type { Limits } from './user';

export function otpRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  app.post<Route<'/otp/new-user-resend-verification-email'>>(
    '/otp/new-user-resend-verification-email',
    { schema: { body: emailBody }, onRequest: limits.mail },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(ctx.db, email);
      const pending =
        ctx.db
          .prepare("SELECT 1 FROM challenges WHERE mailbox = ? AND road = 'signup'")
          .get(email) !== undefined;
      if (!user && !pending)
        throw new ApiError(
          404,
          'We have no sign-up waiting for this address. Enter your e-mail address again.',
        );
      // Only a sign-up on its way gets codes here: an account with a PIN signs in.
      if (user && user.status === 3)
        throw new ApiError(
          409,
          'This address already has a PIN. Enter your e-mail address again to sign in.',
        );
      const { challenge, linkOnly } = await openChallenge(
        ctx,
        { mailbox: email, client: clientKey(request.ip), road: 'signup', sendMail: true },
        request.log,
      );
      return {
        message: linkOnly ? signUpLinkSent(email) : `We sent a new 4-digit code to ${email}.`,
        challenge,
      };
    },
  );
}
