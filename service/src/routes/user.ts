import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { checkCode, sendCodeIfAllowed } from '../codes';
import { POLICY, type AppContext } from '../context';
import { ApiError } from '../errors';
import {
  afterWrongPin,
  lockedSentence,
  needsProof,
  StrangerGuards,
  wrongPinSentence,
  type Guard,
} from '../lockout';
import {
  codeCheckBody,
  emailBody,
  loginBody,
  registerBody,
  setPinBody,
  type CodeCheckBody,
  type EmailBody,
  type LoginBody,
  type RegisterBody,
  type SetPinBody,
} from '../schemas';
import { hashSecret, standInHash, verifySecret } from '../secrets';
import { runExclusive } from '../serial';
import {
  deleteTokens,
  issueToken,
  requireRegisterToken,
  requireSetPinToken,
  spendRegisterToken,
  upgradeToSession,
} from '../sessions';
import {
  clearPinFailures,
  createUnverifiedUser,
  findUserByEmail,
  findUserById,
  normaliseEmail,
  publicUserMap,
  savePinFailures,
  saveProfile,
  setPinIfAwaited,
  userMap,
  type UserRow,
} from '../users';

/** The per-client limits the unauthenticated endpoints run under. */
export interface Limits {
  mail: onRequestHookHandler;
  proof: onRequestHookHandler;
}

function required(value: string, message: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError(400, message);
  return trimmed;
}

/** An account that can sign in: it has a PIN. */
const hasPin = (user: UserRow | undefined): user is UserRow & { pin_hash: string } =>
  user !== undefined && user.status === 3 && user.pin_hash !== null;

const guardOf = (user: UserRow): Guard => ({
  failed: user.failed_logins,
  lockouts: user.lockouts,
  lockedUntil: user.locked_until,
});

export function userRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const { db } = ctx;
  const strangers = new StrangerGuards();

  const codeAnswer = (sent: boolean, email: string) => ({
    message: sent
      ? `We sent a 4-digit code to ${email}.`
      : `A code was sent to ${email} a moment ago. Check your inbox, or ask for a new code in two minutes.`,
  });

  // Knowing an address proves nothing: every account without a usable PIN
  // goes back through a code sent to its mailbox.
  app.post<{ Body: EmailBody }>(
    '/user/verify/email',
    { schema: { body: emailBody }, onRequest: limits.mail },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(db, email) ?? createUnverifiedUser(db, email, ctx.now());
      if (hasPin(user) && !user.needs_proof) return { user: publicUserMap(user), token: '' };
      return codeAnswer(await sendCodeIfAllowed(ctx, user, request.log), email);
    },
  );

  app.post<{ Body: CodeCheckBody }>(
    '/user/verify/email_otp',
    { schema: { body: codeCheckBody }, onRequest: limits.proof },
    async (request) => {
      const user = findUserByEmail(db, normaliseEmail(request.body.email));
      if (!user)
        throw new ApiError(
          404,
          'We have no sign-up waiting for this address. Enter your e-mail address again.',
        );
      await checkCode(ctx, user, request.body.otp, request.log);
      return {
        user: userMap(findUserById(db, user.id) as UserRow),
        token: issueToken(ctx, user.id, 'register'),
      };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/user/register',
    {
      schema: { body: registerBody },
      // Checked before the body is read: only the holder of a code check's token
      // may register. It is spent below, where the registration is made.
      onRequest: [
        limits.proof,
        async (request: FastifyRequest) => {
          requireRegisterToken(ctx, request);
        },
      ],
    },
    async (request) => {
      const body = request.body;
      const firstName = required(body.first_name, 'Enter your first name.');
      const lastName = required(body.last_name, 'Enter your last name.');
      const phone = body.phone_number.replace(/[\s-]/g, '');
      if (!/^\+?[0-9]{9,15}$/.test(phone)) throw new ApiError(400, 'Enter a valid phone number.');
      const idNumber = body.id_number.trim();
      if (!/^[A-Za-z0-9]{5,12}$/.test(idNumber))
        throw new ApiError(400, 'Enter a valid ID number.');

      const email = body.email.trim().toLowerCase();
      // A proven mailbox starts the account's credentials afresh: the old PIN,
      // its lock-outs and every token end here, and a new PIN follows. The token
      // is spent in the same transaction, so one that ended while this request
      // was on its way (the owner registered again meanwhile) registers nothing.
      const { user, token } = db.transaction(() => {
        const tokenUser = spendRegisterToken(ctx, request);
        const user = findUserById(db, body.user_id);
        if (!user || user.id !== tokenUser || user.email !== email || user.status === 0) {
          throw new ApiError(403, 'These details do not match a verified e-mail address.');
        }
        saveProfile(db, user.id, { firstName, lastName, phone, idNumber });
        deleteTokens(ctx, user.id, ['session', 'set_pin', 'register']);
        return { user, token: issueToken(ctx, user.id, 'set_pin') };
      })();
      request.log.info({ event: 'registered', userId: user.id }, 'profile registered');
      return { user: userMap(findUserById(db, user.id) as UserRow), token };
    },
  );

  app.post<{ Body: SetPinBody }>(
    '/user/set_pin',
    { schema: { body: setPinBody }, onRequest: limits.proof },
    async (request) => {
      const { user_id: userId, pin } = request.body;
      const tokenHash = requireSetPinToken(ctx, request, userId);
      const user = findUserById(db, userId);
      if (!user || user.status !== 2) throw new ApiError(409, 'This account already has a PIN.');
      const pinHash = await hashSecret(pin);
      // The token is spent where the PIN is set: one that ended while the PIN
      // was hashed (the owner registered again meanwhile) sets nothing.
      db.transaction(() => {
        upgradeToSession(ctx, tokenHash, userId);
        if (!setPinIfAwaited(db, userId, pinHash))
          throw new ApiError(409, 'This account already has a PIN.');
      })();
      request.log.info({ event: 'pin_set', userId }, 'PIN created');
      return { message: 'Your PIN has been set.' };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/user/login',
    { schema: { body: loginBody }, onRequest: limits.proof },
    async (request) => {
      const { user_id: userId, password } = request.body;
      return runExclusive(`login:${userId}`, async () => {
        const now = ctx.now();
        const found = findUserById(db, userId);
        // An id without a PIN goes the same way as a real one, against a stand-in
        // hash and with a count of its own, so neither time nor answer tells them apart.
        const account = hasPin(found) ? found : undefined;
        const guard = account ? guardOf(account) : strangers.get(userId);
        if (guard.lockedUntil !== null && guard.lockedUntil > now) {
          request.log.info({ event: 'sign_in_locked', userId }, 'sign-in refused while locked');
          throw new ApiError(429, lockedSentence(guard, now));
        }
        const right = await verifySecret(password, account?.pin_hash ?? (await standInHash()));
        // Once the mailbox must be proven again, no PIN signs in, the right one
        // included, and it is answered like a wrong one: guessing gains nothing.
        if (account && right && !account.needs_proof) {
          clearPinFailures(db, userId);
          request.log.info({ event: 'sign_in_ok', userId }, 'signed in');
          return {
            user: userMap(findUserById(db, userId) as UserRow),
            token: issueToken(ctx, userId, 'session'),
          };
        }
        const next = afterWrongPin(guard, now);
        if (account) {
          savePinFailures(db, userId, { ...next, needsProof: needsProof(next) });
        } else {
          strangers.set(userId, next);
        }
        if (next.lockedUntil !== null) {
          request.log.warn(
            { event: 'sign_in_locked', userId, lockouts: next.lockouts },
            'sign-in locked after repeated wrong PINs',
          );
          throw new ApiError(429, wrongPinSentence(next, now));
        }
        request.log.info(
          { event: 'sign_in_failed', userId, triesLeft: POLICY.pinMaxTries - next.failed },
          'wrong PIN',
        );
        throw new ApiError(401, wrongPinSentence(next, now));
      });
    },
  );
}
