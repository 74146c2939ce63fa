import type { FastifyInstance } from 'fastify';
import { sendNewCode } from '../codes';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { emailBody, type EmailBody } from '../schemas';
import { findUserByEmail, normaliseEmail } from '../users';
import type { Limits } from './user';

export function otpRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  app.post<{ Body: EmailBody }>(
    '/otp/new-user-resend-verification-email',
    { schema: { body: emailBody }, onRequest: limits.mail },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(ctx.db, email);
      if (!user)
        throw new ApiError(
          404,
          'We have no sign-up waiting for this address. Enter your e-mail address again.',
        );
      // Only an account on its way through the mailbox gets codes: one with a usable PIN signs in.
      if (user.status === 3 && !user.needs_proof)
        throw new ApiError(
          409,
          'This address already has a PIN. Enter your e-mail address again to sign in.',
        );
      await sendNewCode(ctx, user, request.log);
      return { message: `We sent a new 4-digit code to ${email}.` };
    },
  );
}
