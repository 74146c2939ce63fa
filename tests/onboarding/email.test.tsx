/*
 * Runs the e-mail entry screen inside the rendered app against a fake HTTP service, and checks the
 * messages, the requests, the route stack and the stored user. A typical test sets the service's
 * answer, opens the screen on top of the welcome page, types an address and presses Continue. The
 * answer then picks the next route: code verification, registration, PIN creation or PIN sign-in.
 * Requests finish asynchronously, so tests wait for a visible result, or drain before they claim
 * that nothing happened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '@/router/app_router';
import { NO_ANSWER_TEXT } from '@/utils/api';
import type { Answer } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import { drain, until, untilRequests, untilText, withFakeClock, withFakeService } from './support';

// Hoisted above the imports by Jest.

withFakeClock();
const fake = withFakeService();

/**
 * The status is `unknown` so that cases can also pass undefined or the text '1', which a service
 * might answer in place of a number.
 */
const signInData = (status: unknown) => ({
  user: {
    id: 7,
    status,
    first_name: 'Ada',
    last_name: 'Obi',
    email: 'ada@example.com',
    phone_number: '0722000111',
  },
  token: 'tok-7',
});

const field = () => screen.getByLabelText('Email address');
const tapContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

/**
 * The welcome page goes underneath first, so that going back from the e-mail screen has a page to
 * land on. The returned view gives tests the app state.
 */
async function openEmail(address = 'ada@example.com') {
  const view = await renderApp();
  await openRoute('/welcome');
  await act(async () => AppRouter.router.push('/email'));
  fireEvent.changeText(field(), address);
  return view;
}

describe('e-mail entry', () => {
  test.each([
    [[], 'Enter Email'],
    [['a@b'], 'Enter a valid email'],
    [['a@b', ''], 'Enter a valid email'],
    [[' ada@example.com'], 'Enter a valid email'],
  ])('after typing %j, Continue refuses with "%s" and sends nothing', async (typed, message) => {
    await renderApp();
    await openRoute('/email');
    // The texts are typed in order. A field that was never touched asks for an e-mail, while one
    // that was filled and then emptied is told the address is not valid.
    for (const text of typed) fireEvent.changeText(field(), text);
    tapContinue();
    await untilText(message);
    expect(screen.getByText('Error!')).toBeTruthy();
    await drain();
    expect(fake.service.received).toHaveLength(0);
  });

  test.each([
    ['no user', '/otp_verification', { user: null }, false],
    ['status 1', '/register_user_data', signInData(1), false],
    ['status 2', '/create_pin', signInData(2), true],
    ['status 3', '/verify_user_pin', signInData(3), true],
    ['no status', '/verify_user_pin', signInData(undefined), true],
    ['status "1" as text', '/verify_user_pin', signInData('1'), true],
  ])('an answer with %s pushes %s', async (_, route, body, storesUser) => {
    fake.service.answerWith(() => ({ body }));
    const { state } = await openEmail();
    tapContinue();
    // Only the numbers 1 and 2 choose registration and PIN creation; a missing status or the text
    // '1' falls through to PIN sign-in. Status 1 stores no user although the answer carries a user
    // and a token.
    await until(() => rootStack().at(-1) === route, route);
    expect(rootStack()).toEqual(['/', '/welcome', '/email', route]);
    expect(fake.service.received[0]).toMatchObject({
      path: '/user/verify/email',
      json: { email: 'ada@example.com' },
    });
    expect(state.userProvider.user).toEqual(
      storesUser
        ? {
            firstName: 'Ada',
            email: 'ada@example.com',
            phoneNumber: '0722000111',
            token: 'tok-7',
            userId: 7,
          }
        : null,
    );
  });

  test('the challenge of a code answer is held for the code screen of that address', async () => {
    fake.service.answerWith(() => ({ body: { message: 'sent', challenge: 'challenge-1' } }));
    const { state } = await openEmail();
    tapContinue();
    await until(() => rootStack().at(-1) === '/otp_verification', 'code verification');
    expect(state.userProvider.challengeFor('ada@example.com')).toBe('challenge-1');
    // A challenge is kept under its address, so asking for a different one gives an empty string.
    expect(state.userProvider.challengeFor('other@example.com')).toBe('');
  });

  const html = { 'Content-Type': 'text/html' };
  test.each<[string, string, Answer]>([
    [
      'a refusal with a reason',
      'Too many tries',
      { status: 429, body: { error: 'Too many tries' } },
    ],
    [
      'a 500 with an HTML body',
      'Email validation error',
      { status: 500, raw: '<p>x</p>', headers: html },
    ],
    ['a 200 that is not JSON', 'Email validation error', { raw: 'hello', headers: html }],
    ['a user without a token', 'Email validation error', { body: { user: signInData(3).user } }],
    ['a "user" that is not a map', 'Email validation error', { body: { user: 'ada', token: 't' } }],
    ['a dropped connection', NO_ANSWER_TEXT, { reset: true }],
  ])(
    '%s ends in "Error!!!" with "%s"; nothing stored, the screen usable',
    async (_, message, answer) => {
      fake.service.answerWith(() => answer);
      const { state } = await openEmail();
      tapContinue();
      await untilText(message);
      expect(screen.getByText('Error!!!')).toBeTruthy();
      expect(rootStack()).toEqual(['/', '/welcome', '/email']);
      expect(state.userProvider.user).toBeNull();
      // The second press needs no retyping. Reaching code verification proves that the failure
      // left neither the button blocked nor the address lost.
      fake.service.answerWith(() => ({ body: { user: null } }));
      tapContinue();
      await until(() => rootStack().at(-1) === '/otp_verification', 'code verification');
    },
  );

  test('an answer that arrives after the user went back changes nothing and shows nothing', async () => {
    // A Promise runs its executor at once, so `release` is assigned before anything uses it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.service.answerWith(async () => {
      await held;
      return { body: signInData(3) };
    });
    const { state } = await openEmail();
    tapContinue();
    // The request must have reached the service before the screen is popped, otherwise the test
    // would not cover an answer that comes too late.
    await untilRequests(fake.service, 1);
    await act(async () => AppRouter.router.pop());
    release();
    await drain();
    expect(rootStack()).toEqual(['/', '/welcome']);
    expect(state.userProvider.user).toBeNull();
    expect(screen.queryByText('Error!!!')).toBeNull();
  });

  test('back from code verification returns to the screen as it was left', async () => {
    fake.service.answerWith(() => ({ body: { user: null } }));
    await openEmail('new@example.com');
    tapContinue();
    await until(() => rootStack().at(-1) === '/otp_verification', 'code verification');
    await act(async () => AppRouter.router.pop());
    tapContinue();
    await untilRequests(fake.service, 2);
    // Nothing is typed after coming back, so the address in the second request can only come from
    // the field the screen kept.
    expect(fake.service.received[1].json).toEqual({ email: 'new@example.com' });
  });
});
