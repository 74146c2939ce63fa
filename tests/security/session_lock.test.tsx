import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { AppState as AppStores } from '@/providers/app_state';
import type { User } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import type { EditPlanArguments } from '@/router/routes';
import { LOCK_AFTER_MS } from '@/screens/session_lock';
import { bottomNavigationController } from '@/providers/tab_controller';
import { startFakeService, type FakeService, type ReceivedRequest } from '../fake_service';
import { openPage, renderApp, rootStack } from '../render';
import { fakeAppTimers, settle, until } from '../support';

/**
 * Both the body of the fake 401 and the text looked for on the lock screen, which shows that the
 * service's own words are passed on.
 */
const ENDED = 'Your session has expired. Sign in again.';
const user: User = {
  firstName: 'Amani',
  email: 'amani@example.com',
  phoneNumber: '0712345678',
  token: 'token-old',
  userId: 41,
};
const plan = {
  id: 7,
  goal_name: 'Car',
  category: 'Vehicle Fund',
  target_amount: 400,
  Wallet: { id: 3, balance: 100 },
  Group: { members: [] },
};

/**
 * Opens the edit page for the plan with id 7, the same one the fake service lists.
 */
const EDIT: EditPlanArguments = {
  goalName: 'Car',
  description: 'New car',
  targetAmount: 500,
  category: 'Vehicle Fund',
  maturityDate: null,
  locked: false,
  frequency: 'Weekly',
  goalId: 7,
};

let service: FakeService;
/** Paths the fake service refuses with 401 as an ended session, when asked with the old token. */
let endedPaths = new Set<string>();

/**
 * The ended-session check comes before the routes, so it overrides their usual answers. It looks
 * at the old token only: once a login has handed out token-new, the same path answers normally and
 * a test can go on.
 */
function answer(request: ReceivedRequest) {
  const token = request.headers.authorization;
  if (endedPaths.has(request.path) && token === 'Bearer token-old') {
    return { status: 401, body: { error: ENDED } };
  }
  switch (request.path) {
    case '/user/login':
      // 2468 is the right PIN throughout. A wrong one gets 401 too, the same status as an ended
      // session, so the app has to tell the two apart by something else.
      return (request.json as { password: string }).password === '2468'
        ? {
            body: {
              user: {
                id: 41,
                email: 'amani@example.com',
                first_name: 'Amani',
                last_name: 'Otieno',
                phone_number: '0712345678',
              },
              token: 'token-new',
            },
          }
        : { status: 401, body: { error: 'Incorrect PIN. 4 tries left.' } };
    case '/plan/fetch/user_plans':
      return { body: { plans: [plan] } };
    // Other routes, such as /plan/edit, /user/logout and /user/delete, simply succeed; the tests
    // look at what was sent to them.
    default:
      return { body: { message: 'ok' } };
  }
}

beforeEach(async () => {
  fakeAppTimers();
  endedPaths = new Set();
  service = await startFakeService(answer);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tab controller is shared by all tests of this file, so a Profile tab left open by one
  // would otherwise greet the next.
  bottomNavigationController.jumpToTab(0);
});
afterEach(async () => {
  // Pending app timers are dropped while the fake clock is still installed, before the real one
  // returns.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await service.close();
});

/**
 * Brings the app to the dashboard as a signed-in user. The user is set before the navigation, so
 * the dashboard's first requests already carry token-old.
 */
async function signedIn(): Promise<AppStores> {
  const { state } = await renderApp();
  await act(async () => state.userProvider.setUser(user));
  await act(async () => AppRouter.router.go('/dashboard'));
  // The greeting may never be seen when the plans fetch itself is answered with 401 and the lock
  // covers the dashboard, so a request to /plan ends the wait as well.
  await until(() => screen.queryByText('Hello, Amani') !== null || sent('/plan').length > 0);
  await settle();
  return state;
}

/**
 * Matches by prefix, so '/plan/fetch' also finds '/plan/fetch/user_plans'. Tests take at(-1) for
 * the latest request.
 */
const sent = (prefix: string) => service.received.filter((r) => r.path.startsWith(prefix));
/**
 * Moves the fake clock and runs the timers that fall due, inside act so that the resulting updates
 * are drawn.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const isLocked = () => screen.queryByText('Enter your PIN') !== null;

/** Sends the platform's app-state change to every listener the app registered. */
async function appStateChange(next: 'background' | 'active') {
  // Under Jest addEventListener is a mock, so its recorded calls give access to the listeners.
  // Those registered for other event types are skipped.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  await act(async () => {
    for (const [type, listener] of calls) if (type === 'change') listener(next);
  });
}

/**
 * Presses one key per digit and nothing else: the fourth digit itself sends the PIN, so settling
 * afterwards covers the request and its answer.
 */
async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle();
}

describe('the lock rules', () => {
  test.each([
    ['in the background', LOCK_AFTER_MS - 1000, false],
    ['in the background', LOCK_AFTER_MS + 1000, true],
  ])('%s for %d ms: locked %s on return', async (_where, away, locked) => {
    await signedIn();
    await appStateChange('background');
    // Hidden at once, before any lock: nothing of the dashboard while away.
    expect(screen.queryByText('My Saving Goals')).toBeNull();
    // Moves the clock without running any timer. The lock on return must therefore come from
    // comparing the time of leaving with the time of coming back, not from a timer that fired
    // while away.
    jest.setSystemTime(Date.now() + away);
    await appStateChange('active');
    expect(isLocked()).toBe(locked);
    expect(screen.queryByText('My Saving Goals') !== null).toBe(!locked);
  });

  // The limit itself already locks: one second less stays open, exactly LOCK_AFTER_MS does not.
  test.each([
    [LOCK_AFTER_MS - 1000, false],
    [LOCK_AFTER_MS, true],
  ])('in the foreground, %d ms without a touch: locked %s', async (idle, locked) => {
    await signedIn();
    await advance(idle);
    expect(isLocked()).toBe(locked);
  });

  test('a touch or a typed text starts the idle time afresh', async () => {
    await signedIn();
    await advance(LOCK_AFTER_MS - 1000);
    fireEvent(screen.getByText('My Saving Goals'), 'touchStart');
    // By now nearly twice the limit has passed since sign-in, but only LOCK_AFTER_MS - 1000 since
    // the touch. The last second below completes the limit counted from the touch.
    await advance(LOCK_AFTER_MS - 1000);
    expect(isLocked()).toBe(false);
    await advance(1000);
    expect(isLocked()).toBe(true);
  });

  test('nothing locks before the dashboard: onboarding has no session yet', async () => {
    const { state } = await renderApp();
    // A user is set here as well, so having one is not enough to start the idle time; the
    // dashboard was never reached.
    act(() => state.userProvider.setUser(user));
    await act(async () => AppRouter.router.go('/email'));
    await advance(2 * LOCK_AFTER_MS);
    expect(isLocked()).toBe(false);
  });
});

describe('the lock screen', () => {
  test('covers everything: nothing beneath is drawn or in the accessibility tree', async () => {
    await signedIn();
    await advance(LOCK_AFTER_MS);
    expect(screen.getByText('Welcome back, Amani')).toBeVisible();
    expect(screen.getByText('Enter your PIN')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Forgot your pin?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    expect(screen.getByLabelText('Sapora')).toBeTruthy();
    // The dashboard is still there, kept for the return, but hidden from everyone.
    expect(screen.queryByText('My Saving Goals')).toBeNull();
    expect(screen.getByText('My Saving Goals', { includeHiddenElements: true })).toBeTruthy();
    // The tab bar belongs to the hidden part too, so a screen reader finds no tabs behind the
    // lock.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('a wrong PIN is told as at sign-in; the right one sends the sign-in body and the new token is used', async () => {
    const state = await signedIn();
    await advance(LOCK_AFTER_MS);
    await typePin('1111');
    expect(screen.getAllByText('Incorrect PIN. 4 tries left.').length).toBeGreaterThan(0);
    expect(isLocked()).toBe(true);
    // Sent with the locked session's token, whose wrong-PIN 401 ends nothing here.
    expect(state.userProvider.getState()).toMatchObject({ lockNotice: null, tokenLive: true });
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const plansBefore = sent('/plan/fetch').length;
    await typePin('2468');
    const login = sent('/user/login').at(-1)!;
    expect(login.json).toEqual({ user_id: 41, password: '2468' });
    // The locked session's token: the service ends that session as it issues the new one.
    expect(login.headers.authorization).toBe('Bearer token-old');
    expect(isLocked()).toBe(false);
    expect(state.userProvider.user?.token).toBe('token-new');
    // The screen's data comes again, with the new token.
    await until(() => sent('/plan/fetch').length > plansBefore, 'the plans fetched again');
    expect(sent('/plan/fetch').at(-1)!.headers.authorization).toBe('Bearer token-new');
  });

  test('"Forgot your pin?" leaves the locked session and offers the road to a new PIN', async () => {
    const state = await signedIn();
    await advance(LOCK_AFTER_MS);
    fireEvent.press(screen.getByRole('link', { name: 'Forgot your pin?' }));
    await settle();
    expect(isLocked()).toBe(false);
    expect(state.userProvider.user).toBeNull();
    // The user is already null at this point, yet the address is still shown, so it has to be
    // carried over before the session is forgotten. Masking keeps the first two letters: amani
    // becomes am***.
    expect(
      screen.getByText('We will e-mail a code to am***@example.com so you can set a new PIN.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });

  test('the fingerprint key does nothing where there are no strong biometrics', async () => {
    await signedIn();
    await advance(LOCK_AFTER_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Fingerprint' }));
    await settle();
    expect(isLocked()).toBe(true);
  });

  test('returns to exactly the screen that was left, with its inputs, and sends with the new token', async () => {
    await signedIn();
    await openPage('page:edit_plan', EDIT);
    // Differs from the 'Car' in the page's arguments, so finding 'Bicycle' after the PIN proves
    // the field was kept and not filled in again.
    fireEvent.changeText(screen.getByLabelText('Name of Savings Plan'), 'Bicycle');
    await advance(LOCK_AFTER_MS);
    expect(isLocked()).toBe(true);
    await typePin('2468');
    expect(rootStack().at(-1)).toBe('page:edit_plan');
    expect(screen.getByLabelText('Name of Savings Plan').props.value).toBe('Bicycle');
    fireEvent.press(screen.getByRole('button', { name: 'Edit Plan' }));
    await until(() => sent('/plan/edit').length > 0, 'the edit sent');
    expect(sent('/plan/edit')[0].headers.authorization).toBe('Bearer token-new');
    expect(sent('/plan/edit')[0].json).toMatchObject({ goal_name: 'Bicycle' });
  });
});

describe('a session the service has ended', () => {
  // Each case gives the path to refuse and the step that makes the app call it. The plans fetch
  // needs no step, since signing in already causes it.
  test.each([
    ['the plans fetch', '/plan/fetch/user_plans', async () => undefined],
    [
      'a plan edit',
      '/plan/edit',
      async () => {
        await openPage('page:edit_plan', EDIT);
        fireEvent.press(screen.getByRole('button', { name: 'Edit Plan' }));
      },
    ],
    [
      'a plan deletion',
      '/plan/delete',
      async () => {
        await openPage('page:edit_plan', EDIT);
        fireEvent.press(screen.getByRole('button', { name: 'Delete plan' }));
        await settle();
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      },
    ],
  ])(
    'a 401 to %s brings the lock screen with the service’s sentence',
    async (_kind, path, act_) => {
      // Set before signing in, because the plans are fetched as the dashboard opens.
      endedPaths = new Set([path]);
      await signedIn();
      await act_();
      await until(isLocked, 'the lock screen');
      expect(screen.getAllByText(ENDED).length).toBeGreaterThan(0);
      // Only the PIN opens an ended session: biometrics would bring back a dead token.
      fireEvent.press(screen.getByRole('button', { name: 'Fingerprint' }));
      await settle();
      expect(isLocked()).toBe(true);
      const plansBefore = sent('/plan/fetch').length;
      // Sends a login that the service accepts; the token it returns gets past the refusal, which
      // is still set for this path.
      await typePin('2468');
      expect(isLocked()).toBe(false);
      await until(() => sent('/plan/fetch').length > plansBefore, 'the plans fetched again');
      expect(sent('/plan/fetch').at(-1)!.headers.authorization).toBe('Bearer token-new');
    },
  );

  // The status here is the same 401 that locks a running session, so a lock that went by status
  // alone would wrongly appear over the sign-in screen.
  test('sign-in’s own 401 for a wrong PIN locks nothing', async () => {
    const { state } = await renderApp();
    act(() => state.userProvider.setUser(user));
    await act(async () =>
      AppRouter.router.push('/verify_user_pin', { id: 41, email: 'amani@example.com' }),
    );
    await typePin('1111');
    expect(screen.getAllByText('Incorrect PIN. 4 tries left.').length).toBeGreaterThan(0);
    expect(screen.queryByText('Welcome back, Amani')).toBeNull();
  });
});

describe('signing out', () => {
  test('ends the session on the service and forgets it here', async () => {
    const state = await signedIn();
    await advance(LOCK_AFTER_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await until(() => sent('/user/logout').length > 0, 'the sign-out sent');
    // The service needs the old token to know which session to end, so the request must take it
    // before the user is cleared.
    expect(sent('/user/logout')[0].headers.authorization).toBe('Bearer token-old');
    // An empty body ends this session alone; signing out of all devices sends everywhere: true.
    expect(sent('/user/logout')[0].json).toEqual({});
    expect(state.userProvider.user).toBeNull();
    // The stack is replaced, not added to, so going back cannot reach the dashboard.
    expect(rootStack()).toEqual(['/', '/welcome']);
    expect(isLocked()).toBe(false);
  });
});

describe('the profile’s ways out', () => {
  let replies: Record<string, { status: number; body: unknown }> = {};
  beforeEach(() => {
    replies = {};
    // Runs after the outer beforeEach, which has started the service. Replies are looked up at
    // each request, so a test can fill them in later, and a path without one falls back to the
    // usual answers.
    service.answerWith((request) => replies[request.path] ?? answer(request));
  });

  async function openProfile() {
    const state = await signedIn();
    fireEvent.press(screen.getByRole('tab', { name: /Profile/ }));
    await settle();
    return state;
  }

  test.each([
    ['answered', 200, null],
    ['not offered by this service', 404, 'You are signed out on this device.'],
    ['unreachable', 500, 'Sapora could not be told'],
  ])(
    'sign-out on a service that is %s still forgets everything here',
    async (_how, status, told) => {
      replies['/user/logout'] = {
        status,
        body: status === 200 ? { message: 'ok' } : { error: 'x' },
      };
      const state = await openProfile();
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await until(() => sent('/user/logout').length > 0, 'the sign-out sent');
      await settle();
      expect(state.userProvider.user).toBeNull();
      expect(rootStack()).toEqual(['/', '/welcome']);
      // Each answer tells its own sentence, or none.
      for (const sentence of ['You are signed out on this device.', 'Sapora could not be told']) {
        const shown = screen.queryAllByText(sentence, { exact: false }).length > 0;
        expect(shown).toBe(told === sentence);
      }
    },
  );

  test('sign-out of all devices sends everywhere and forgets the session here', async () => {
    const state = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
    await until(() => state.userProvider.user === null, 'the session forgotten');
    expect(sent('/user/logout')[0].json).toEqual({ everywhere: true });
    expect(rootStack()).toEqual(['/', '/welcome']);
  });

  // The sentences for 409 and 403 come from the service, while a 404 is replaced by the app's own
  // wording. A wrong PIN is answered with 403 here, and the session stays open.
  test.each([
    [
      409,
      { error: 'Withdraw your savings before deleting your account.' },
      'Withdraw your savings before deleting your account.',
    ],
    [403, { error: 'Incorrect PIN. 4 tries left.' }, 'Incorrect PIN. 4 tries left.'],
    [404, { error: 'Not found.' }, 'Deleting your account is not available yet.'],
  ])('deleting the account answered %d keeps it and says "%s"', async (status, body, text) => {
    replies['/user/delete'] = { status, body };
    const state = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await settle();
    expect(screen.getByText(/your profile, your plans and their members/)).toBeTruthy();
    // The sheet has its own PIN keys, and the last digit sends the deletion.
    await typePin('2468');
    await until(() => screen.queryAllByText(text).length > 0, text);
    expect(state.userProvider.user).not.toBeNull();
    expect(isLocked()).toBe(false);
  });

  test('an open sheet goes while locked and comes back after the PIN', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await settle();
    const sheetText = /your profile, your plans and their members/;
    expect(screen.getByText(sheetText)).toBeTruthy();
    await advance(LOCK_AFTER_MS);
    expect(isLocked()).toBe(true);
    // Hidden elements are included on purpose: the sheet is really taken out of the tree, unlike
    // the dashboard, which stays mounted behind the lock. It must be put up again after the PIN.
    expect(screen.queryByText(sheetText, { includeHiddenElements: true })).toBeNull();
    await typePin('2468');
    expect(isLocked()).toBe(false);
    expect(screen.getByText(sheetText)).toBeTruthy();
  });

  test('a deleted account ends on the welcome screen, which says so', async () => {
    const state = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await settle();
    await typePin('2468');
    // join() puts a comma between the names, so this waits for a stack of exactly '/' and
    // '/welcome'.
    await until(() => rootStack().join() === '/,/welcome', 'the welcome screen');
    const request = sent('/user/delete')[0];
    // The same body as a login, but sent with the session's token, so both the PIN and the session
    // vouch for the deletion.
    expect(request.json).toEqual({ user_id: 41, password: '2468' });
    expect(request.headers.authorization).toBe('Bearer token-old');
    expect(state.userProvider.user).toBeNull();
    expect(screen.getAllByText('Your account has been deleted.').length).toBeGreaterThan(0);
  });
});
