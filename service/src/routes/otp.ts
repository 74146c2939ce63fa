import type { FastifyInstance } from 'fastify';
import { sendNewCode } from '../codes';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { emailBody } from '../schemas';
import { findUserByEmail, normaliseEmail } from '../users';

export function otpRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string } }>(
    '/otp/new-user-resend-verification-email',
    { schema: { body: emailBody } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(ctx.db, email);
      if (!user) throw new ApiError(404, 'We have no sign-up waiting for this address. Enter your e-mail address again.');
      if (user.status !== 0) throw new ApiError(409, 'This address is already verified.');
      await sendNewCode(ctx, user, request.log);
      return { message: `We sent a new 4-digit code to ${email}.` };
    },
  );
}
