import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '@/router/app_router';
import { NO_ANSWER_TEXT } from '@/utils/api';
import { CODE_ANSWER_UNUSABLE } from '@/screens/authentication/new_user/verify_email';
import { isRecord } from '@/utils/readers';
import { endpoints } from '@/utils/payloads';
import { advance, cellLooks, tapKeys } from '../onboarding/support';
import { openRoute, renderApp, rootStack } from '../render';
import { delivery, faultyAnswer, fixedFaults, noAnswer, refusalError, type Fault } from './answers';
import { USER, WELL_FORMED, type Endpoint } from './endpoints';
import { checkCases } from './harness';
import {
  clearNotices,
  fakeClockPerTest,
  faultService,
  isBusy,
  shown,
  until,
} from './screen_support';

const all = (looks: string[], look: string) => looks.every((l) => l === look);
/**
 * The route on top of the root stack, or undefined when the stack is empty.
 */
const here = () => rootStack().at(-1);

/** Runs one endpoint's cases through a screen, with the fault service answering it. */
function casesOf(
  fake: ReturnType<typeof faultService>,
  endpoint: Endpoint,
  screenName: string,
  runs: number,
  check: (fault: Fault) => Promise<void>,
) {
  fake.endpoint = endpoint;
  return checkCases(
    `${endpoint} (${screenName})`,
    faultyAnswer(WELL_FORMED[endpoint]),
    async (fault) => {
      // Set before the check runs, since the check is what triggers the request to be answered.
      fake.fault = fault;
      await check(fault);
    },
    { numRuns: runs, fixed: fixedFaults(WELL_FORMED[endpoint]) },
  );
}

/** Waits until the endpoint got one more request and the check holds. */
async function afterRequest(
  fake: ReturnType<typeof faultService>,
  before: number,
  check: () => boolean,
  what: string,
) {
  // The request count comes first because a look left by the previous case, such as red cells,
  // could satisfy `check` at once. For the same reason callers must read `before` ahead of their
  // tap.
  await until(() => fake.sent() > before, `a request to ${fake.endpoint}`);
  await until(check, what);
}

/**
 * The async `act` lets state updates started by the press settle before the test goes on. A
 * missing button throws, which fails the case.
 */
const tapButton = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

export function describeOnboardingFaults(runs: number) {
  describe('onboarding screens', () => {
    const fake = faultService();
    fakeClockPerTest();

    test('the e-mail screen ends every answer in a notice or the road the answer names', async () => {
      const { state } = await renderApp();
      await openRoute('/welcome');
      await act(async () => AppRouter.router.push('/email'));
      fireEvent.changeText(screen.getByLabelText('Email address'), 'ada@example.com');
      const roads = ['/otp_verification', '/register_user_data', '/create_pin', '/verify_user_pin'];

      await casesOf(fake, endpoints.emailCheck, 'e-mail screen', runs, async (fault) => {
        await clearNotices();
        const userBefore = state.userProvider.user;
        const before = fake.sent();
        await tapButton('Continue');
        await afterRequest(
          fake,
          before,
          () => shown('Error!!!') || here() !== '/email',
          'a notice or another screen',
        );
        if (here() === '/email') {
          expect(state.userProvider.user).toBe(userBefore);
          expect(shown(NO_ANSWER_TEXT)).toBe(noAnswer(fault));
        } else {
          expect(delivery(fault).ok).toBe(true);
          expect(roads).toContain(here());
          await act(async () => AppRouter.router.pop());
        }
        expect(here()).toBe('/email');
        expect(isBusy('Continue')).toBe(false);
      });
    });

    test('the code screen ends every code answer in the error look or registration, and keeps its keypad', async () => {
      await renderApp();
      await openRoute('/otp_verification', 'ada@example.com');
      const screenRoute = here();

      await casesOf(fake, endpoints.codeCheck, 'code screen', runs, async (fault) => {
        const before = fake.sent();
        await tapKeys('1234');
        await afterRequest(
          fake,
          before,
          // Registration takes the code screen's place, cells and all.
          () => here() !== screenRoute || all(cellLooks(), 'filled red'),
          'the error look or registration',
        );
        if (here() === screenRoute) {
          const sent = delivery(fault);
          const reason = refusalError(fault);
          const line = sent.ok
            ? CODE_ANSWER_UNUSABLE
            : noAnswer(fault)
              ? NO_ANSWER_TEXT
              : typeof reason === 'string' && reason !== ''
                ? reason
                : 'Oops! Error verifying OTP code';
          expect(screen.getByText(line, { normalizer: (text) => text })).toBeTruthy();
        } else {
          const sent = delivery(fault);
          expect(sent.ok && isRecord(sent.data) && isRecord(sent.data.user)).toBe(true);
          expect(here()).toBe('/register_user_data');
          // Registration took the code screen's place (its code is used up); a fresh one
          // for the next case.
          await act(async () => AppRouter.router.pop());
          await openRoute('/otp_verification', 'ada@example.com');
        }
        // The processing light has stopped, and the keypad still clears the row.
        await advance(500);
        await tapKeys('<<<<');
        expect(cellLooks()).toEqual(Array(4).fill('empty blue'));
        expect(shown('Oops! Error verifying OTP code')).toBe(false);
      });
    });

    test('"Resend" on the code screen ends every answer in a notice and stays usable', async () => {
      await renderApp();
      await openRoute('/otp_verification', 'ada@example.com');

      await casesOf(fake, endpoints.resendCode, 'code screen', runs, async (fault) => {
        await clearNotices();
        if (!shown('Resend')) await advance(121_000);
        const before = fake.sent();
        await tapButton('Resend');
        await afterRequest(fake, before, () => shown('Success') || shown('Error!!!'), 'a notice');
        if (delivery(fault).ok) {
          expect(shown('Verification OTP sent successfully')).toBe(true);
          expect(shown('Resend: 02:00')).toBe(true);
        } else {
          // The service's own sentence where it gave one.
          const reason = refusalError(fault);
          expect(
            shown(
              noAnswer(fault)
                ? NO_ANSWER_TEXT
                : typeof reason === 'string' && reason !== ''
                  ? reason
                  : 'Error resending OTP code',
            ),
          ).toBe(true);
          expect(shown('Resend')).toBe(true);
        }
      });
    });

    test('registration ends every answer in a notice or PIN creation', async () => {
      const { state } = await renderApp();
      await openRoute('/register_user_data', { id: 7, email: 'ada@example.com', status: 1 });
      for (const label of ['First name', 'Last name', 'Phone number', 'ID number']) {
        fireEvent.changeText(
          screen.getByLabelText(label),
          label === 'Phone number' ? '0722 000 111' : '12',
        );
      }

      await casesOf(fake, endpoints.register, 'registration', runs, async (fault) => {
        await clearNotices();
        const userBefore = state.userProvider.user;
        const before = fake.sent();
        await tapButton('Continue');
        await afterRequest(
          fake,
          before,
          () => shown('Error!') || here() === '/create_pin',
          'a notice or PIN creation',
        );
        if (here() === '/create_pin') {
          expect(delivery(fault).ok).toBe(true);
          expect(state.userProvider.user).not.toBe(userBefore);
          await act(async () => AppRouter.router.pop());
        } else {
          expect(state.userProvider.user).toBe(userBefore);
          expect(shown(NO_ANSWER_TEXT)).toBe(noAnswer(fault));
        }
        expect(here()).toBe('/register_user_data');
        expect(isBusy('Continue')).toBe(false);
      });
    });

    test('PIN creation ends every answer in the error look or the dashboard, and keeps its keypad', async () => {
      await renderApp();
      await openRoute('/create_pin', USER);

      await casesOf(fake, endpoints.setPin, 'PIN creation', runs, async (fault) => {
        await clearNotices();
        const before = fake.sent();
        await tapKeys('.12341234');
        await afterRequest(
          fake,
          before,
          () => here() === '/dashboard' || all(cellLooks(), 'filled red'),
          'the error look or the dashboard',
        );
        if (here() === '/dashboard') {
          expect(delivery(fault).ok).toBe(true);
          await openRoute('/create_pin', USER);
          return;
        }
        expect(delivery(fault).ok).toBe(false);
        expect(shown(NO_ANSWER_TEXT)).toBe(noAnswer(fault));
        await advance(500);
        expect(all(cellLooks(), 'filled red')).toBe(true);
        await tapKeys('.');
        expect(cellLooks()).toEqual(Array(4).fill('empty blue'));
      });
    });

    test('PIN sign-in ends every answer in a notice or the dashboard, and keeps its keypad', async () => {
      const { state } = await renderApp();
      await openRoute('/verify_user_pin', USER);

      await casesOf(fake, endpoints.signIn, 'PIN sign-in', runs, async (fault) => {
        await clearNotices();
        const userBefore = state.userProvider.user;
        const before = fake.sent();
        await tapKeys('<<<<1234');
        await afterRequest(
          fake,
          before,
          () => here() === '/dashboard' || shown('Error!'),
          'a notice or the dashboard',
        );
        if (here() === '/dashboard') {
          const sent = delivery(fault);
          expect(sent.ok && isRecord(sent.data) && sent.data.token).toBe(
            state.userProvider.user?.token,
          );
          await openRoute('/verify_user_pin', USER);
          return;
        }
        expect(state.userProvider.user).toBe(userBefore);
        expect(shown(NO_ANSWER_TEXT)).toBe(noAnswer(fault));
        // The processing light has stopped and the row is as typed.
        await advance(500);
        expect(cellLooks()).toEqual(Array(4).fill('filled blue'));
        await tapKeys('<');
        expect(cellLooks()[3]).toBe('empty blue');
      });
    });
  });
}
