import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { AppRouter } from '@/router/app_router';
import { NO_ANSWER_TEXT } from '@/utils/api';
import { PLANS_UNREADABLE } from '@/utils/functions';
import { timeOfDay } from '@/widgets/plans_status';
import { until } from '../goals/support';
import { rootStack } from '../render';
import { car, CAR_LABEL, closeService, openDashboard, plansAnswer } from './helpers';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

beforeEach(() => {
  // Months count from 0, so this is 21 December 2026, 10:42 local time.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 10, 42) });
  // Only this test's dashboard listens for the app coming back.
  (AppState.addEventListener as jest.Mock).mockClear();
});
afterEach(async () => {
  // Real timers return before the close is awaited, so nothing in it can hang on a clock that no
  // longer moves.
  jest.useRealTimers();
  await closeService();
});

const NOT_LOADED = 'We could not load your plans.';

/** How many plans fetches the service has had (the transactions are asked for beside them). */
const plansFetches = (service: { received: { path: string }[] }) =>
  service.received.filter((r) => r.path === '/plan/fetch/user_plans').length;
const SERVICE_DOWN = 'Something went wrong on our side. Please try again.';

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * Moves the clock half a second inside an async act, so due timers fire and the updates they cause
 * are flushed. These 500 ms count towards any waiting time a test measures.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(500);
  });

/** The balance card shows `shown` once the eye is opened. */
function expectBalance(shown: string) {
  // The same amount may already stand elsewhere on screen, so the check is for one more match than
  // before. Hiding it again leaves the "Show balance" button in place for the next call.
  const before = screen.queryAllByText(shown).length;
  fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
  expect(screen.getAllByText(shown)).toHaveLength(before + 1);
  fireEvent.press(screen.getByRole('button', { name: 'Hide balance' }));
}

/** No empty-account picture or invitation anywhere on screen. */
function expectNoEmptyAccount() {
  expect(screen.queryByLabelText('No plans yet')).toBeNull();
  expect(screen.queryByText(/^Unlock your dreams/)).toBeNull();
  expect(screen.queryByText('Featured goals')).toBeNull();
}

describe('a plans fetch that brings no list', () => {
  // A refusal shows the service's own sentence, a dropped connection the no-answer one, and a
  // `plans` that is a string counts as unreadable, not as an empty list.
  test.each([
    ['a refusal', () => ({ status: 500, body: { error: SERVICE_DOWN } }), SERVICE_DOWN],
    ['a dropped connection', () => ({ reset: true }), NO_ANSWER_TEXT],
    ['an answer without a list', () => ({ body: { plans: 'none' } }), PLANS_UNREADABLE],
  ])(
    'after %s is told on Home and Plans, and "Try again" brings the plans',
    async (_, fault, reason) => {
      const { service } = await openDashboard(fault);
      expect(await screen.findByText(NOT_LOADED)).toBeVisible();
      expect(screen.getByText(reason)).toBeVisible();
      expectNoEmptyAccount();
      expectBalance('KES --');

      fireEvent.press(tab('Plans'));
      await settle();
      // Home stays mounted but hidden behind Plans, so its notice and the one on Plans make 2 when
      // hidden elements are counted.
      await until(
        () => screen.queryAllByText(NOT_LOADED, { includeHiddenElements: true }).length === 2,
      );
      expectNoEmptyAccount();

      // The good answer must be in place before the press, or the retry would meet the fault
      // again.
      service.answerWith(plansAnswer([car]));
      fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
      expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
      // The one retry pressed on Plans has to clear Home's notice too; the 100.00 is the wallet
      // balance of `car`.
      fireEvent.press(tab('Home'));
      await settle();
      expect(screen.getByRole('button', { name: CAR_LABEL })).toBeVisible();
      expect(screen.queryByText(NOT_LOADED)).toBeNull();
      expectBalance('KES 100.00');
    },
  );

  test('that hangs ends after 30 s in the no-answer sentence', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openDashboard(async () => {
      await held;
      return { body: { plans: [car] } };
    });
    expect(screen.getByLabelText('Loading plans')).toBeVisible();
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(await screen.findByText(NOT_LOADED)).toBeVisible();
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeVisible();
    expectNoEmptyAccount();
    release();
  });

  test('an account without plans shows its pictures only after a fetch that said so', async () => {
    await openDashboard(plansAnswer([]));
    expect(await screen.findByLabelText('No plans yet')).toBeVisible();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });
});

describe('the plans are fetched again', () => {
  test('30 s after a fetch that got no answer, and a list older than a failure says when it was fetched', async () => {
    const { service } = await openDashboard(plansAnswer([car]));
    expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
    const fetchedAt = timeOfDay(Date.now());

    // A pull on Home that gets no answer keeps the list and says how old it is.
    service.answerWith(() => ({ reset: true }));
    act(() => jest.advanceTimersByTime(2 * 60_000));
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    expect(await screen.findByText(`Updated ${fetchedAt}`)).toBeVisible();
    expect(screen.getByRole('button', { name: CAR_LABEL })).toBeVisible();

    // Android and iOS do not say when the connection is back: the app tries again.
    const bike = { ...car, id: 8, goal_name: 'Bike' };
    service.answerWith(plansAnswer([car, bike]));
    const before = plansFetches(service);
    act(() => jest.advanceTimersByTime(29_000));
    await settle();
    expect(plansFetches(service)).toBe(before);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await until(() => plansFetches(service) > before);
    expect(
      await screen.findByRole('button', { name: 'Bike, Vehicle Fund, 25.0% saved' }),
    ).toBeVisible();
    expect(screen.queryByText(/^Updated /)).toBeNull();
  });

  test('when the app comes back after more than a minute, not sooner', async () => {
    const { service } = await openDashboard(plansAnswer([car]));
    await screen.findByRole('button', { name: CAR_LABEL });
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    const comeBack = () =>
      act(async () => {
        for (const listener of listeners) listener('background');
        for (const listener of listeners) listener('active');
      });

    const before = plansFetches(service);
    act(() => jest.advanceTimersByTime(59_000));
    await comeBack();
    expect(plansFetches(service)).toBe(before);

    act(() => jest.advanceTimersByTime(2_000));
    await comeBack();
    await until(() => plansFetches(service) === before + 1);
  });
});

describe('controls that lead somewhere', () => {
  test('"View all" opens the Plans tab; a featured tile starts a savings goal; "New goal" the goal types', async () => {
    await openDashboard(plansAnswer([]));
    await screen.findByLabelText('No plans yet');
    fireEvent.press(screen.getByRole('button', { name: 'View all' }));
    await settle();
    expect(tab('Plans')).toBeSelected();
    fireEvent.press(await screen.findByRole('button', { name: 'Start a savings goal: Business' }));
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:new_goal', '/choose_savings_type']);
    // The tile put two pages on the stack, so two pops are needed to uncover the dashboard and its
    // "New goal" button.
    await act(async () => AppRouter.router.pop());
    await act(async () => AppRouter.router.pop());
    fireEvent.press(screen.getByRole('button', { name: 'New goal' }));
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:new_goal']);
  });
});
