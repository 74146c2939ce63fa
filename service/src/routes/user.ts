import type { FastifyInstance } from 'fastify';
import { checkCode, sendCodeIfAllowed } from '../codes';
import { POLICY, type AppContext } from '../context';
import { ApiError } from '../errors';
import { codeCheckBody, emailBody, loginBody, registerBody, setPinBody } from '../schemas';
import { hashSecret, verifySecret } from '../secrets';
import { runExclusive } from '../serial';
import { issueToken, requireSetPinToken, upgradeToSession } from '../sessions';
import { createUnverifiedUser, findUserByEmail, findUserById, normaliseEmail, userMap, type UserRow } from '../users';

function minutesLeft(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function required(value: string, message: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError(400, message);
  return trimmed;
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const resetVerification = (user: UserRow): UserRow => {
    db.prepare('UPDATE users SET status = 0, verified_at = NULL WHERE id = ? AND status = 1').run(user.id);
    return findUserById(db, user.id) as UserRow;
  };

  const codeAnswer = (sent: boolean, email: string) => ({
    message: sent
      ? `We sent a 4-digit code to ${email}.`
      : `A code was sent to ${email} a moment ago. Check your inbox, or ask for a new code in two minutes.`,
  });

  app.post<{ Body: { email: string } }>('/user/verify/email', { schema: { body: emailBody } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    let user = findUserByEmail(db, email) ?? createUnverifiedUser(db, email, ctx.now());
    if (user.status === 1 && (user.verified_at ?? 0) + POLICY.registrationWindowMs < ctx.now()) {
      // Too long since the code check: the address must be proven again
      // before anyone may register it.
      user = resetVerification(user);
    }
    switch (user.status) {
      case 0:
        return codeAnswer(await sendCodeIfAllowed(ctx, user, request.log), email);
      case 1:
        return { user: userMap(user), token: '' };
      case 2:
        return { user: userMap(user), token: issueToken(ctx, user.id, 'set_pin') };
      default:
        return { user: userMap(user), token: '' };
    }
  });

  app.post<{ Body: { email: string; otp: string } }>(
    '/user/verify/email_otp',
    { schema: { body: codeCheckBody } },
    async (request) => {
      const user = findUserByEmail(db, normaliseEmail(request.body.email));
      if (!user) throw new ApiError(404, 'We have no sign-up waiting for this address. Enter your e-mail address again.');
      if (user.status !== 0) throw new ApiError(409, 'This address is already verified. Enter your e-mail address again to continue.');
      await checkCode(ctx, user, request.body.otp, request.log);
      return { user: userMap(findUserById(db, user.id) as UserRow) };
    },
  );

  interface RegisterBody {
    first_name: string;
    last_name: string;
    email: string;
    phone_number: string;
    id_number: string;
    user_id: number;
  }

  app.post<{ Body: RegisterBody }>('/user/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    const firstName = required(body.first_name, 'Enter your first name.');
    const lastName = required(body.last_name, 'Enter your last name.');
    const phone = body.phone_number.replace(/[\s-]/g, '');
    if (!/^\+?[0-9]{9,15}$/.test(phone)) throw new ApiError(400, 'Enter a valid phone number.');
    const idNumber = body.id_number.trim();
    if (!/^[A-Za-z0-9]{5,12}$/.test(idNumber)) throw new ApiError(400, 'Enter a valid ID number.');

    const email = body.email.trim().toLowerCase();
    const user = findUserById(db, body.user_id);
    if (!user || user.email !== email || user.status === 0) {
      throw new ApiError(403, 'These details do not match a verified e-mail address.');
    }
    if (user.status !== 1) throw new ApiError(409, 'This account is already registered. Enter your e-mail address again to continue.');
    if ((user.verified_at ?? 0) + POLICY.registrationWindowMs < ctx.now()) {
      resetVerification(user);
      throw new ApiError(409, 'Your e-mail verification has expired. Enter your e-mail address again to get a new code.');
    }
    const updated = db
      .prepare(
        `UPDATE users SET status = 2, first_name = ?, last_name = ?, phone_number = ?, id_number = ?
         WHERE id = ? AND status = 1`,
      )
      .run(firstName, lastName, phone, idNumber, user.id);
    if (updated.changes !== 1) throw new ApiError(409, 'This account is already registered. Enter your e-mail address again to continue.');
    request.log.info({ event: 'registered', userId: user.id }, 'profile registered');
    return { user: userMap(findUserById(db, user.id) as UserRow), token: issueToken(ctx, user.id, 'set_pin') };
  });

  app.post<{ Body: { user_id: number; pin: string } }>('/user/set_pin', { schema: { body: setPinBody } }, async (request) => {
    const { user_id: userId, pin } = request.body;
    const tokenHash = requireSetPinToken(ctx, request, userId);
    const user = findUserById(db, userId);
    if (!user || user.status !== 2) throw new ApiError(409, 'This account already has a PIN.');
    const pinHash = await hashSecret(pin);
    const done = db.transaction(() => {
      const result = db.prepare('UPDATE users SET pin_hash = ?, status = 3, failed_logins = 0, locked_until = NULL WHERE id = ? AND status = 2').run(pinHash, userId);
      if (result.changes !== 1) return false;
      upgradeToSession(ctx, tokenHash, userId);
      return true;
    })();
    if (!done) throw new ApiError(409, 'This account already has a PIN.');
    request.log.info({ event: 'pin_set', userId }, 'PIN created');
    return { message: 'Your PIN has been set.' };
  });

  app.post<{ Body: { user_id: number; password: string } }>('/user/login', { schema: { body: loginBody } }, async (request) => {
    const { user_id: userId, password } = request.body;
    return runExclusive(`login:${userId}`, async () => {
      const now = ctx.now();
      const user = findUserById(db, userId);
      if (!user || user.status !== 3 || !user.pin_hash) {
        request.log.info({ event: 'sign_in_failed', userId }, 'sign-in refused: no account with a PIN');
        throw new ApiError(401, 'Incorrect PIN.');
      }
      if (user.locked_until !== null && user.locked_until > now) {
        request.log.info({ event: 'sign_in_locked', userId }, 'sign-in refused while locked');
        throw new ApiError(429, `Too many incorrect PINs. Try again in ${minutesLeft(user.locked_until, now)}.`);
      }
      if (await verifySecret(password, user.pin_hash)) {
        db.prepare('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(userId);
        request.log.info({ event: 'sign_in_ok', userId }, 'signed in');
        return { user: userMap(findUserById(db, userId) as UserRow), token: issueToken(ctx, userId, 'session') };
      }
      // A lock that has run out starts a fresh count.
      const count = (user.locked_until !== null ? 0 : user.failed_logins) + 1;
      if (count >= POLICY.pinMaxTries) {
        db.prepare('UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?').run(count, now + POLICY.pinLockMs, userId);
        request.log.warn({ event: 'sign_in_locked', userId }, 'sign-in locked after repeated wrong PINs');
        throw new ApiError(429, 'Incorrect PIN. Sign-in is locked for 15 minutes after 5 wrong tries.');
      }
      db.prepare('UPDATE users SET failed_logins = ?, locked_until = NULL WHERE id = ?').run(count, userId);
      const left = POLICY.pinMaxTries - count;
      request.log.info({ event: 'sign_in_failed', userId, triesLeft: left }, 'wrong PIN');
      throw new ApiError(401, `Incorrect PIN. ${left === 1 ? '1 try' : `${left} tries`} left.`);
    });
  });
}
