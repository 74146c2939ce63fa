import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '@/router/app_router';
import { NO_ANSWER_TEXT } from '@/utils/api';
import type { Answer, ReceivedRequest } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import {
  advance,
  cellLooks,
  drain,
  heldAnswer,
  tapKeys,
  until,
  untilRequests,
  untilText,
  withFakeClock,
  withFakeService,
} from './support';

// Hoisted above the imports by Jest.

withFakeClock();
const fake = withFakeService();

const USER = { id: 7, email: 'ada@example.com', status: 3 };
const signInData = {
  user: {
    id: 7,
    first_name: 'Ada',
    last_name: 'Obi',
    email: 'ada@example.com',
    phone_number: '07',
  },
  token: 'tok-new',
};
/**
 * It has no userId, so the id 7 in later requests must come from the route argument. Its token
 * differs from 'tok-new' to tell a kept user from a newly signed-in one.
 */
const HELD_USER = {
  firstName: 'Ada',
  email: 'ada@example.com',
  phoneNumber: '07',
  token: 'tok-held',
};

/** Answers each path with its own answer; the plan list of the dashboard is empty. */
const answering = (answers: Record<string, Answer | (() => Promise<Answer>)>) =>
  fake.service.answerWith(async (request: ReceivedRequest) => {
    // A function is called anew for each request to its path, which lets a test hold an answer
    // back. A path without an entry gets a 200 with an empty plan list, so the dashboard can load
    // after a success.
    const answer = answers[request.path];
    if (typeof answer === 'function') return answer();
    return answer ?? { body: { plans: [] } };
  });

/**
 * The dashboard sends requests of its own, so the tests pick requests by path instead of by
 * position in the whole list.
 */
const sent = (path: string) => fake.service.received.filter((r) => r.path === path);
/**
 * filled(3, 'red') gives three 'filled red' and one 'empty red'. An animated cell reads 'filled
 * blue lit', so comparing with this list also proves that no cell is lit.
 */
const filled = (n: number, look = 'blue') =>
  [0, 1, 2, 3].map((i) => `${i < n ? 'filled' : 'empty'} ${look}`);

async function openWithHeldUser(route: '/verify_user_pin' | '/create_pin' | '/otp_verification') {
  const view = await renderApp();
  // A user is held already: sign-in and the code check still send no token.
  act(() => view.state.userProvider.setUser(HELD_USER));
  // The challenge is stored before the route opens, under the same address that the code screen
  // receives.
  view.state.userProvider.holdChallenge('ada@example.com', 'challenge-1');
  // The code screen takes a plain address as its argument, the two PIN screens take a user object.
  await openRoute(route, route === '/otp_verification' ? 'ada@example.com' : USER);
  return view;
}

describe('PIN sign-in', () => {
  test('the fourth digit sends the PIN with an empty token; success stores the user and opens the dashboard', async () => {
    answering({ '/user/login': { body: signInData } });
    const { state } = await openWithHeldUser('/verify_user_pin');
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    await tapKeys('135');
    expect(screen.getByLabelText('3 of 4 digits entered')).toBeTruthy();
    expect(fake.service.received).toHaveLength(0);
    await tapKeys('7');
    await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
    // The dashboard takes the place of the PIN screen in the stack, so going back does not lead to
    // the PIN again.
    expect(rootStack()).toEqual(['/', '/dashboard']);
    const [login] = sent('/user/login');
    expect(login.json).toEqual({ user_id: 7, password: '1357' });
    // Fetch drops the trailing blank of "Bearer ".
    expect(login.headers.authorization).toBe('Bearer');
    expect(state.userProvider.user?.token).toBe('tok-new');
  });

  test('a refusal shows its reason, keeps the digits; "<" and the same digit send it again', async () => {
    // Holding the answer keeps the screen in its verifying state long enough to look at the
    // animation and to press a fifth key.
    const held = heldAnswer();
    answering({
      '/user/login': async () => {
        // The hold is released only once, so the second attempt passes straight through and is
        // refused without waiting.
        await held.released;
        return { status: 401, body: { error: 'Incorrect PIN' } };
      },
    });
    const { state } = await openWithHeldUser('/verify_user_pin');
    await tapKeys('1358');
    await untilRequests(fake.service, 1);
    // The animation runs on the faked clock, so time has to be moved before a cell lights up.
    await advance(120);
    expect(cellLooks()[0]).toBe('filled blue lit');
    await tapKeys('9'); // a fifth digit while verifying is ignored
    held.release();
    await untilText('Incorrect PIN');
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(cellLooks()).toEqual(filled(4));
    expect(state.userProvider.user).toEqual(HELD_USER);
    // "<" removes the last digit of 1358 and 8 completes it again. Reaching four digits is what
    // sends, so the same PIN goes out twice.
    await tapKeys('<8');
    await untilRequests(fake.service, 2);
    expect(sent('/user/login').map((r) => (r.json as { password: string }).password)).toEqual([
      '1358',
      '1358',
    ]);
    // The first message is still on screen, so waiting for the text alone would succeed too early;
    // two copies prove the second refusal was shown.
    await until(() => screen.queryAllByText('Incorrect PIN').length === 2, 'the second refusal');
  });

  test.each<[string, string, Answer]>([
    ['a 500 without a reason', 'Error logging in', { status: 500, raw: '<p>x</p>' }],
    ['a dropped connection', NO_ANSWER_TEXT, { reset: true }],
    [
      'a success without a token',
      'We could not sign you in. Please try again.',
      { body: { user: signInData.user } },
    ],
    [
      'a success that is not JSON',
      'We could not sign you in. Please try again.',
      { raw: 'ok', headers: { 'Content-Type': 'text/plain' } },
    ],
  ])(
    '%s shows "%s"; nothing stored, the animation stopped, a retry possible',
    async (_, text, answer) => {
      answering({ '/user/login': answer });
      const { state } = await renderApp();
      await openRoute('/verify_user_pin', USER);
      await tapKeys('1357');
      await untilText(text);
      // Half a second is enough for a running animation to light a cell, as 120 ms did in the
      // refusal test. Unlit cells afterwards mean it has stopped.
      await advance(500);
      expect(cellLooks()).toEqual(filled(4));
      expect(state.userProvider.user).toBeNull();
      expect(rootStack()).toEqual(['/', '/verify_user_pin']);
      // The new answers replace the failing ones before the last digit is typed again, so the
      // retry succeeds on the same screen.
      answering({ '/user/login': { body: signInData } });
      await tapKeys('<7');
      await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
    },
  );

  test('the fingerprint key adds no digit; "Forgot your pin?" keeps the digits typed and sends no request', async () => {
    await renderApp();
    await openRoute('/verify_user_pin', USER);
    await tapKeys('12.', 'Fingerprint');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot your pin?' }));
    expect(cellLooks()).toEqual(filled(2));
    await drain();
    expect(fake.service.received).toHaveLength(0);
  });
});

describe('e-mail code verification', () => {
  test('the resend countdown runs from 02:00; Resend works only at 0, and success restarts it', async () => {
    answering({
      '/otp/new-user-resend-verification-email': {
        body: { message: 'sent', challenge: 'challenge-2' },
      },
    });
    await openWithHeldUser('/otp_verification');
    expect(screen.getByText('Resend: 02:00')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Resend: 01:59')).toBeTruthy();
    await advance(118_000);
    fireEvent.press(screen.getByRole('button', { name: 'Resend: 00:01' }));
    await drain();
    expect(fake.service.received).toHaveLength(0);
    await advance(1000);
    await tapKeys('12');
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await untilText('Verification OTP sent successfully');
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Resend: 02:00')).toBeTruthy();
    expect(cellLooks()).toEqual(filled(0));
    const [resend] = sent('/otp/new-user-resend-verification-email');
    expect(resend.json).toEqual({ email: 'ada@example.com' });
    expect(resend.headers.authorization).toBe('Bearer tok-held');
    // The new code's challenge goes with the next code check.
    await tapKeys('4821');
    await until(() => sent('/user/verify/email_otp').length === 1, 'the code check');
    expect(sent('/user/verify/email_otp')[0].json).toEqual({
      email: 'ada@example.com',
      otp: '4821',
      challenge: 'challenge-2',
    });
  });

  test.each<[string, string, Answer]>([
    [
      'a refusal with a sentence of its own',
      'Please wait 90 seconds before asking for a new code.',
      { status: 429, body: { error: 'Please wait 90 seconds before asking for a new code.' } },
    ],
    ['a refusal without one', 'Error resending OTP code', { status: 503, raw: 'x' }],
    ['a dropped connection', NO_ANSWER_TEXT, { reset: true }],
  ])('%s of a resend says "%s" and leaves "Resend" available', async (_, text, answer) => {
    answering({ '/otp/new-user-resend-verification-email': answer });
    await renderApp();
    await openRoute('/otp_verification', 'ada@example.com');
    await advance(121_000);
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await untilText(text);
    expect(screen.getByText('Error!!!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  test.each<[string, string, Answer]>([
    ['a refusal with a reason', 'Invalid code', { status: 400, body: { error: 'Invalid code' } }],
    ['a dropped connection', NO_ANSWER_TEXT, { reset: true }],
    ['a refusal without a reason', 'Oops! Error verifying OTP code', { status: 500, raw: 'x' }],
    [
      'a success without "user"',
      'We could not verify your code. Please try again.',
      { body: { ok: true } },
    ],
  ])('%s turns the cells red with "%s" under them; "<" clears it', async (_, text, answer) => {
    answering({ '/user/verify/email_otp': answer });
    await openWithHeldUser('/otp_verification');
    await tapKeys('4821');
    await untilText(text);
    expect(cellLooks()).toEqual(filled(4, 'red'));
    expect(screen.queryByText('Error!!!')).toBeNull();
    const [check] = sent('/user/verify/email_otp');
    expect(check.json).toEqual({ email: 'ada@example.com', otp: '4821', challenge: 'challenge-1' });
    expect(check.headers.authorization).toBe('Bearer');
    await tapKeys('<');
    expect(screen.queryByText(text)).toBeNull();
    expect(cellLooks()).toEqual(filled(3));
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['with a token', { token: 'reg-9' }, 'Bearer reg-9'],
    ['without a token', {}, 'Bearer'],
  ])(
    'an accepted code %s opens registration, which sends that token as its bearer token',
    async (_, extra, authorization) => {
      answering({
        '/user/verify/email_otp': { body: { user: { id: 9, email: 'new@example.com' }, ...extra } },
        '/user/register': {
          body: {
            user: {
              id: 9,
              first_name: 'Ada',
              last_name: 'Obi',
              email: 'new@example.com',
              phone_number: '0722 000 111',
            },
            token: 'pin-9',
          },
        },
      });
      const { state } = await renderApp();
      await openRoute('/otp_verification', 'new@example.com');
      await tapKeys('4821');
      await until(() => rootStack().at(-1) === '/register_user_data', 'registration');
      // In the code screen's place: its code is used up, so back skips it.
      expect(rootStack()).not.toContain('/otp_verification');
      expect(screen.getByText("Nice to meet you. Let's sign you up.")).toBeTruthy();
      // Held for registration only: no signed-in user is made of it.
      expect(state.userProvider.user).toBeNull();
      ['First name', 'Last name', 'Phone number', 'ID number'].forEach((label) =>
        fireEvent.changeText(
          screen.getByLabelText(label),
          label === 'Phone number' ? '0722 000 111' : 'x',
        ),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await until(() => rootStack().at(-1) === '/create_pin', 'PIN creation');
      const [registration] = sent('/user/register');
      expect(registration.headers.authorization).toBe(authorization);
      expect(registration.json).toMatchObject({ user_id: 9, email: 'new@example.com' });
      expect(state.userProvider.user?.token).toBe('pin-9');
      // Used up: the registration token is held no longer.
      expect(state.userProvider.registrationToken(9)).toBeUndefined();
    },
  );

  test('leaving while the code is checked cancels every timer, and the late answer does nothing', async () => {
    const held = heldAnswer();
    answering({
      '/user/verify/email_otp': async () => {
        await held.released;
        return { body: { user: { id: 9 } } };
      },
    });
    await renderApp();
    await openRoute('/welcome');
    // Timers that belong only to opening the welcome page get time to run out, so that the
    // baseline taken next holds just what keeps running.
    await advance(5000);
    const idle = jest.getTimerCount();
    await act(async () => AppRouter.router.push('/otp_verification', 'a@b.co'));
    await tapKeys('4821');
    // The request has to be under way before the screen closes, since its two time limits are part
    // of the timer count below.
    await untilRequests(fake.service, 1);
    await act(async () => AppRouter.router.pop());
    // Only what ran before the screen opened is left, and the two time limits of the
    // request still under way (silence, overall deadline): no countdown, no processing ticks.
    expect(jest.getTimerCount()).toBe(idle + 2);
    held.release();
    await drain();
    // The answer would count as an accepted code on an open screen; after the pop it must not open
    // registration.
    expect(rootStack()).toEqual(['/', '/welcome']);
  });
});

describe('PIN creation', () => {
  test('a confirmed PIN is sent with the held token and opens the dashboard', async () => {
    answering({ '/user/set_pin': { body: { message: 'ok' } } });
    await openWithHeldUser('/create_pin');
    expect(screen.getByText('Enter a pin to secure your account')).toBeTruthy();
    await tapKeys('2580');
    expect(screen.getByText('Enter PIN again to confirm')).toBeTruthy();
    // The first four digits are kept aside and the cells empty for the second entry; nothing is
    // sent until both are complete.
    expect(cellLooks()).toEqual(filled(0));
    await tapKeys('2580');
    await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
    const [setPin] = sent('/user/set_pin');
    // The user id is taken from the route argument, the bearer token from the held user.
    expect(setPin.json).toEqual({ user_id: 7, pin: '2580' });
    expect(setPin.headers.authorization).toBe('Bearer tok-held');
  });

  test('a mismatch says so in red; "<" and the right last digit send the PIN', async () => {
    // The refusal gives the final send a visible end on this screen, so the test need not follow
    // the app to the dashboard.
    answering({
      '/user/set_pin': { status: 409, body: { error: 'This account already has a PIN.' } },
    });
    await renderApp();
    await openRoute('/create_pin', USER);
    // Eight keys make two entries, 2580 and 2581, which differ in the last digit.
    await tapKeys('25802581');
    await untilText('PINs do not match');
    expect(screen.getByText('Error!!!')).toBeTruthy();
    expect(cellLooks()).toEqual(filled(4, 'red'));
    expect(fake.service.received).toHaveLength(0);
    // Only the confirmation loses a digit. The first entry stays 2580, so typing 0 makes the two
    // match and sends the PIN.
    await tapKeys('<');
    expect(cellLooks()).toEqual(filled(3));
    await tapKeys('0');
    await untilRequests(fake.service, 1);
    // The cells turned blue when the digit was deleted, so red here comes from the service's
    // refusal and not from the earlier mismatch.
    await until(() => cellLooks()[0] === 'filled red', 'the red cells');
    await untilText('This account already has a PIN.');
  });

  test.each([
    [
      { status: 403, body: { error: 'This code has expired. Register again.' } },
      'This code has expired. Register again.',
    ],
    [{ status: 500, body: {} }, 'Your PIN could not be set. Please try again.'],
    [{ status: 400, body: { error: ['pin'] } }, 'Your PIN could not be set. Please try again.'],
  ])('a refusal answered %j turns the cells red and says "%s"', async (refusal, message) => {
    answering({ '/user/set_pin': refusal });
    await renderApp();
    await openRoute('/create_pin', USER);
    await tapKeys('25802580');
    await untilRequests(fake.service, 1);
    await until(() => cellLooks()[0] === 'filled red', 'the red cells');
    // A reason is shown only when it is text. An empty body, or an `error` that is a list, leads
    // to the general sentence.
    await untilText(message);
    expect(screen.getByText('Error!!!')).toBeTruthy();
    expect(cellLooks()).toEqual(filled(4, 'red'));
    expect(rootStack().at(-1)).toBe('/create_pin');
  });

  test('a PIN that gets no answer turns the cells red and says the service was not reached', async () => {
    answering({ '/user/set_pin': { reset: true } });
    await renderApp();
    await openRoute('/create_pin', USER);
    await tapKeys('25802580');
    await untilText(NO_ANSWER_TEXT);
    expect(screen.getByText('Error!!!')).toBeTruthy();
    expect(cellLooks()).toEqual(filled(4, 'red'));
    // With no answer the user stays on PIN creation and is not taken to the dashboard.
    expect(rootStack()).toEqual(['/', '/create_pin']);
  });

  test('restart while the PIN is sent clears the cells at once; the success still opens the dashboard', async () => {
    const held = heldAnswer();
    answering({
      '/user/set_pin': async () => {
        await held.released;
        return { body: {} };
      },
    });
    await renderApp();
    await openRoute('/create_pin', USER);
    await tapKeys('11111111');
    await untilRequests(fake.service, 1);
    // On this screen the "." key starts over: the cells empty and the prompt asks for a first PIN
    // again, even with a request open.
    await tapKeys('.');
    expect(cellLooks()).toEqual(filled(0));
    expect(screen.getByText('Enter a pin to secure your account')).toBeTruthy();
    held.release();
    // Restarting does not cancel the request already sent, so its success still counts and moves
    // on to the dashboard.
    await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
  });
});
