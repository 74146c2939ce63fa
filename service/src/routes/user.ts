import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import {
  checkChallenge,
  openChallenge,
  recordWrongCode,
  requireGuessBudget,
  signUpLinkSent,
  type OpenedChallenge,
} from '../codes';
import { clientKey } from '../connections';
import { clearDeviceGuards, signedDevice } from '../devices';
import { POLICY, type AppContext } from '../context';
import { ApiError } from '../errors';
import { mpesaNumber, NOT_KENYAN_MOBILE } from '../kenyan_phone';
import { cleanName } from '../names';
import { pinChangedMessage } from '../mail';
import {
  afterWrongPin,
  lockedSentence,
  StrangerGuards,
  unsignedPausedSentence,
  unsignedReopensAt,
  wrongPinSentence,
  type Guard,
} from '../lockout';
import {
  codeCheckBody,
  emailBody,
  loginBody,
  registerBody,
  resetConfirmBody,
  setPinBody,
  type Route,
} from '../schemas';
import {
  deleteResetTokens,
  findResetToken,
  issueResetToken,
  requireConfirmToken,
  resetTokenToSession,
  spendResetToken,
} from '../pin_resets';
import { hashSecret, standInHash, verifySecret } from '../secrets';
import { runExclusive } from '../serial';
import {
  deleteTokens,
  endRequestSession,
  issueToken,
  requireRegisterToken,
  requireSetPinToken,
  spendRegisterToken,
  upgradeToSession,
} from '../sessions';
import {
  clearPinFailures,
  createVerifiedUser,
  findUserByEmail,
  findUserById,
  normaliseEmail,
  publicUserMap,
  recordUnsignedWrongPin,
  rememberClient,
  resetUserMap,
  replacePin,
  savePinFailures,
  saveProfile,
  setPinIfAwaited,
  unsignedWrongPins,
  userMap,
  type UserRow,
} from '../users';

/** The per-client limits the unauthenticated endpoints run under. */
export interface Limits {
  mail: onRequestHookHandler;
  proof: onRequestHookHandler;
}

/** A name as it is kept: something of it visible, no direction controls. */
function required(value: string, message: string): string {
  return cleanName(value, message);
}

/** An account that can sign in: it has a PIN. */
const hasPin = (user: UserRow | undefined): user is UserRow & { pin_hash: string } =>
  user !== undefined && user.status === 3 && user.pin_hash !== null;

const guardOf = (user: UserRow): Guard => ({
  failed: user.failed_logins,
  lockouts: user.lockouts,
  lockedUntil: user.locked_until,
});

export const PIN_CHANGED_MEANWHILE =
  'Your PIN was changed while you were signing in. Sign in with your new PIN.';

/**
 * The session of a right PIN, issued only if the account's credentials are still
 * the ones read before hashing: a PIN set meanwhile (a reset, a change, a new
 * registration) makes the old PIN count for nothing. A sign-in sent with one of
 * the account's sessions (a locked app unlocking) ends that session here.
 */
function issueSessionIfUnchanged(
  ctx: AppContext,
  request: FastifyRequest,
  read: UserRow,
  clearFailures: () => void,
): string {
  return ctx.db.transaction(() => {
    const current = findUserById(ctx.db, read.id);
    if (
      !hasPin(current) ||
      current.credential_version !== read.credential_version ||
      current.pin_hash !== read.pin_hash
    ) {
      throw new ApiError(401, PIN_CHANGED_MEANWHILE);
    }
    clearFailures();
    endRequestSession(ctx, request, read.id);
    return issueToken(ctx, read.id, 'session');
  })();
}

/**
 * A mailbox proven on the sign-up road, by its code or its e-mail's link: the account,
 * made now if need be, and the token that registers it.
 */
export function provenSignUp(
  ctx: AppContext,
  email: string,
  client: string,
): { user: ReturnType<typeof userMap>; token: string } {
  const user = findUserByEmail(ctx.db, email) ?? createVerifiedUser(ctx.db, email, ctx.now());
  if (hasPin(user))
    throw new ApiError(
      409,
      'This address already has a PIN. Enter your e-mail address again to sign in.',
    );
  rememberClient(ctx.db, user.id, client, ctx.now());
  return { user: userMap(user), token: issueToken(ctx, user.id, 'register') };
}

export function userRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const { db } = ctx;
  const strangers = new StrangerGuards();

  const codeAnswer = (opened: OpenedChallenge, email: string) => ({
    message: opened.linkOnly
      ? signUpLinkSent(email)
      : opened.sent
        ? `We sent a 4-digit code to ${email}.`
        : opened.resent
          ? `We sent your code to ${email} again.`
          : `A code was sent to ${email} a moment ago. Check your inbox, or ask for a new code in two minutes.`,
    challenge: opened.challenge,
  });

  // Knowing an address proves nothing: every account without a PIN goes back
  // through a code sent to its mailbox, and an address nobody has proven leaves
  // no account behind, only a challenge that expires.
  app.post<Route<'/user/verify/email'>>(
    '/user/verify/email',
    { schema: { body: emailBody }, onRequest: limits.mail },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(db, email);
      if (hasPin(user)) return { user: publicUserMap(user), token: '' };
      const opened = await openChallenge(
        ctx,
        {
          mailbox: email,
          client: clientKey(request.ip),
          road: 'signup',
          sendMail: true,
          keepLiveCode: true,
        },
        request.log,
      );
      return codeAnswer(opened, email);
    },
  );

  // The road back for a forgotten PIN starts only from the mailbox: the answer is
  // the same whether or not the address has an account.
  app.post<Route<'/user/pin_reset'>>(
    '/user/pin_reset',
    { schema: { body: emailBody }, onRequest: limits.mail },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = findUserByEmail(db, email);
      const opened = await openChallenge(
        ctx,
        {
          mailbox: email,
          client: clientKey(request.ip),
          road: 'reset',
          sendMail: hasPin(user),
          ...(hasPin(user) ? { resetUserId: user.id } : {}),
        },
        request.log,
      );
      return {
        message: opened.linkOnly
          ? `If ${email} has a Sapora account, we e-mailed it a link to set a new PIN.`
          : `If ${email} has a Sapora account, we sent a 6-digit code to it.`,
        challenge: opened.challenge,
      };
    },
  );

  app.post<Route<'/user/verify/email_otp'>>(
    '/user/verify/email_otp',
    { schema: { body: codeCheckBody }, onRequest: limits.proof },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const client = clientKey(request.ip);
      const challenge = await checkChallenge(
        ctx,
        { challenge: request.body.challenge, mailbox: email, client, code: request.body.otp },
        request.log,
      );
      if (challenge.road === 'reset') {
        const user = findUserByEmail(db, email);
        if (!hasPin(user))
          throw new ApiError(
            409,
            'This address has no PIN to replace. Enter your e-mail address again.',
          );
        // Only the ID check follows: until it is passed nothing more of the account is told.
        return { user: resetUserMap(user), token: issueResetToken(ctx, user.id, 'confirm') };
      }
      return provenSignUp(ctx, email, client);
    },
  );

  // The second proof of the forgotten-PIN road: the national ID number the account registered.
  app.post<Route<'/user/pin_reset/confirm'>>(
    '/user/pin_reset/confirm',
    { schema: { body: resetConfirmBody }, onRequest: limits.proof },
    async (request) => {
      const { user_id: userId } = request.body;
      const row = requireConfirmToken(ctx, request, userId);
      const user = findUserById(db, userId) as UserRow;
      const client = clientKey(request.ip);
      // Opened from the e-mailed link, the mailbox is proven: strangers' wrong codes cannot spend this away.
      requireGuessBudget(ctx, user.email, client, {
        road: 'reset',
        mailboxWide: row.via_link !== 1,
      });
      const given = request.body.id_number.trim().toUpperCase();
      if (given !== '' && given === (user.id_number ?? '').trim().toUpperCase()) {
        const token = db.transaction(() => {
          spendResetToken(ctx, row, 'confirm');
          deleteResetTokens(ctx, userId);
          return issueResetToken(ctx, userId, 'new_pin');
        })();
        request.log.info({ event: 'pin_reset_confirmed', userId }, 'ID number confirmed');
        return { user: userMap(user), token };
      }
      // Counted like a wrong code; a few wrong numbers end this reset.
      recordWrongCode(ctx, user.email, client, 'reset');
      db.prepare('UPDATE pin_resets SET tries = tries + 1 WHERE token_hash = ?').run(
        row.token_hash,
      );
      if (row.tries + 1 >= POLICY.codeMaxTries) deleteResetTokens(ctx, userId);
      request.log.info({ event: 'pin_reset_refused', userId }, 'wrong ID number');
      throw new ApiError(
        403,
        row.tries + 1 >= POLICY.codeMaxTries
          ? 'This ID number does not match your account, and too many were tried. Ask for a new code.'
          : 'This ID number does not match your account. Check it and try again.',
      );
    },
  );

  // The tokens that register besides the code check's.
  const AGAIN_WITH = ['set_pin'] as const;
  app.post<Route<'/user/register'>>(
    '/user/register',
    {
      schema: { body: registerBody },
      // Checked before the body is read: only the holder of a code check's token
      // may register, or, back from PIN creation to correct the form, the
      // PIN-creation token registering gave. It is spent below, where the
      // registration is made, and a fresh PIN-creation token answered.
      onRequest: [
        limits.proof,
        async (request: FastifyRequest) => {
          requireRegisterToken(ctx, request, AGAIN_WITH);
        },
      ],
    },
    async (request) => {
      const body = request.body;
      const firstName = required(body.first_name, 'Enter your first name.');
      const lastName = required(body.last_name, 'Enter your last name.');
      // Withdrawals are paid to this number, so it must be one M-Pesa can pay.
      const phone = body.phone_number.replace(/[\s-]/g, '');
      if (mpesaNumber(phone) === null) throw new ApiError(400, NOT_KENYAN_MOBILE);
      const idNumber = body.id_number.trim();
      if (!/^[A-Za-z0-9]{5,12}$/.test(idNumber))
        throw new ApiError(400, 'Enter a valid ID number.');

      let email: string;
      try {
        email = normaliseEmail(body.email);
      } catch {
        email = '';
      }
      // A proven mailbox starts the account's credentials afresh: the old PIN,
      // its lock-outs and every token end here, and a new PIN follows. The token
      // is spent in the same transaction, so one that ended while this request
      // was on its way (the owner registered again meanwhile) registers nothing.
      const { user, token } = db.transaction(() => {
        const spent = spendRegisterToken(ctx, request, AGAIN_WITH);
        const user = findUserById(db, body.user_id);
        if (
          !user ||
          user.id !== spent.userId ||
          user.email !== email ||
          user.status === 0 ||
          // A PIN-creation token registers again only while the PIN is still awaited.
          (spent.scope === 'set_pin' && user.status !== 2)
        ) {
          throw new ApiError(403, 'These details do not match a verified e-mail address.');
        }
        saveProfile(db, user.id, { firstName, lastName, phone, idNumber });
        deleteTokens(ctx, user.id, ['session', 'set_pin', 'register']);
        deleteResetTokens(ctx, user.id);
        return { user, token: issueToken(ctx, user.id, 'set_pin') };
      })();
      request.log.info({ event: 'registered', userId: user.id }, 'profile registered');
      return { user: userMap(findUserById(db, user.id) as UserRow), token };
    },
  );

  app.post<Route<'/user/set_pin'>>(
    '/user/set_pin',
    { schema: { body: setPinBody }, onRequest: limits.proof },
    async (request) => {
      const { user_id: userId, pin } = request.body;
      const user = findUserById(db, userId);
      const client = clientKey(request.ip);
      const reset = findResetToken(ctx, request, 'new_pin');
      if (reset && reset.user_id === userId && reset.expires_at > ctx.now()) {
        // A forgotten PIN: the old one worked until now; from here only the new one
        // does, every other session ends and the lock-outs with them.
        if (!hasPin(user)) throw new ApiError(409, 'This account has no PIN to replace.');
        const pinHash = await hashSecret(pin);
        // In the account's sign-in queue: a sign-in under way with the old PIN
        // finishes first, and its session ends here with the others.
        const done = await runExclusive(`login:${userId}`, async () =>
          db.transaction(() => {
            if (!replacePin(db, userId, pinHash)) return false;
            resetTokenToSession(ctx, reset);
            rememberClient(db, userId, client, ctx.now());
            clearDeviceGuards(ctx, userId);
            return true;
          })(),
        );
        if (!done) throw new ApiError(409, 'This account has no PIN to replace.');
        request.log.info({ event: 'pin_changed', userId }, 'PIN replaced');
        try {
          await ctx.mailer.send(pinChangedMessage(user.email));
        } catch (error) {
          // The PIN is set either way; the owner only misses the notice.
          request.log.error({ err: error, event: 'notice_failed', userId }, 'PIN notice not sent');
        }
        return { message: 'Your PIN has been set.' };
      }
      const tokenHash = requireSetPinToken(ctx, request, userId);
      if (!user || user.status !== 2) throw new ApiError(409, 'This account already has a PIN.');
      const pinHash = await hashSecret(pin);
      // The token is spent where the PIN is set: one that ended while the PIN
      // was hashed (the owner registered again meanwhile) sets nothing.
      db.transaction(() => {
        upgradeToSession(ctx, tokenHash, userId);
        if (!setPinIfAwaited(db, userId, pinHash))
          throw new ApiError(409, 'This account already has a PIN.');
        rememberClient(db, userId, client, ctx.now());
      })();
      request.log.info({ event: 'pin_set', userId }, 'PIN created');
      return { message: 'Your PIN has been set.' };
    },
  );

  app.post<Route<'/user/login'>>(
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
        // A registered device's signature: its own count of wrong PINs, not the account's.
        const device = signedDevice(ctx, userId, request.body, request.log);
        const accountGuard = account ? guardOf(account) : strangers.get(userId);
        const guard = device?.guard ?? accountGuard;
        // Without a device's signature, a handful of wrong PINs a month is all an account
        // takes, whoever sends them: past it such sign-ins are not checked at all.
        const monthStart = now - POLICY.budgetMonthMs;
        const unsignedWrong = device
          ? []
          : account
            ? unsignedWrongPins(db, userId, monthStart)
            : strangers.wrongAt(userId, now);
        const paused = device ? null : unsignedReopensAt(unsignedWrong, now);
        if (paused !== null) {
          request.log.info({ event: 'sign_in_paused', userId }, 'unsigned sign-in refused');
          throw new ApiError(429, unsignedPausedSentence(paused, now, false));
        }
        if (guard.lockedUntil !== null && guard.lockedUntil > now) {
          request.log.info({ event: 'sign_in_locked', userId }, 'sign-in refused while locked');
          throw new ApiError(429, lockedSentence(guard, now));
        }
        await ctx.beforeSignInHash?.(userId);
        const right = await verifySecret(password, account?.pin_hash ?? (await standInHash()));
        // Wrong PINs only ever lock sign-in for a while: outside a lock-out the
        // right PIN signs in, however many wrong ones a stranger sent.
        if (account && right) {
          const token = issueSessionIfUnchanged(ctx, request, account, () => {
            if (device) device.signedIn();
            else clearPinFailures(db, userId);
          });
          rememberClient(db, userId, clientKey(request.ip), now);
          request.log.info({ event: 'sign_in_ok', userId, signed: device !== null }, 'signed in');
          return { user: userMap(findUserById(db, userId) as UserRow), token };
        }
        const next = afterWrongPin(guard, now);
        if (device) {
          device.wrongPin(next, accountGuard);
        } else if (account) {
          db.transaction(() => {
            savePinFailures(db, userId, next);
            recordUnsignedWrongPin(db, userId, now, monthStart);
          })();
        } else {
          strangers.set(userId, next, now);
        }
        const pausedNow = device ? null : unsignedReopensAt([...unsignedWrong, now], now);
        if (pausedNow !== null) {
          request.log.warn(
            { event: 'sign_in_paused', userId },
            'unsigned sign-in paused for the month',
          );
          throw new ApiError(429, unsignedPausedSentence(pausedNow, now, true));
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
