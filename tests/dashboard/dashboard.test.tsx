import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { hiddenAmountText } from '@/screens/dashboard/home/widgets/balance_card';
import { AppRouter, navigationRef } from '@/router/app_router';
import { readPlans } from '@/utils/readers';
import { colors, textTheme } from '@/utils/theme';
import { openPage, rootStack } from '../render';
import { until } from '../goals/support';
import { amani, car, CAR_LABEL, closeService, openDashboard, plansAnswer } from './helpers';

// Icon fonts load through expo-asset, which the test setup replaces; icons need no font here.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The pair is the hook's "loaded" flag and its error, so components that wait for a font go on
  // at once. Everything not named here stays the real module.
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Has to come before the dashboard opens, so that the timers it starts are on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Real timers return before the service is closed: under the fake clock, anything in the closing
  // that waits on a timer would never come due.
  jest.useRealTimers();
  await closeService();
});

/**
 * The hardware back button and the tab bar's reaction to the keyboard are tested on Android alone;
 * elsewhere these tests are reported as skipped.
 */
const androidOnly = Platform.OS === 'android' ? test : test.skip;

/**
 * Looked up anew at each call, since the tab drawn before a tap may have changed after it. It
 * throws unless exactly one tab matches.
 */
const tab = (title: string) => screen.getByRole('tab', { name: title });

/** The selected tab shows its title in the pill and its icon in the accent colour. */
function expectSelected(title: string) {
  // All four tabs are checked, so a tab that keeps its selected look after another is tapped fails
  // as well.
  for (const other of ['Home', 'Plans', 'Transactions', 'Profile']) {
    const item = tab(other);
    const selected = other === title;
    if (selected) expect(item).toBeSelected();
    else expect(item).not.toBeSelected();
    // An unselected tab keeps its accessible name but draws no title, so the presence of the text
    // must equal the selected state.
    expect(within(item).queryByText(other) !== null).toBe(selected);
    // The pill's title is drawn in the theme's body font, not the system's.
    if (selected) {
      expect(within(item).getByText(other)).toHaveStyle({
        fontFamily: textTheme.bodyMedium.fontFamily,
      });
    }
    // The icon's colour is part of its SVG source, not of a style, so the source string is
    // searched for the accent colour.
    const xml: string = within(item).UNSAFE_getByType(SvgXml).props.xml;
    expect(xml.includes(colors.brandBlue)).toBe(selected);
  }
}

/**
 * The async act also lets resolved promises and the state updates they cause go through, which
 * moving the clock alone would not do.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(500);
  });

/**
 * React Native's BackHandler listens for this event on Android, so emitting it stands for a press
 * of the system back button.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the tab bar', () => {
  test('starts on Home, moves the pill and the accent colour to the tab tapped', async () => {
    await openDashboard(plansAnswer([]));
    expectSelected('Home');
    fireEvent.press(tab('Plans'));
    await settle();
    expectSelected('Plans');
    expect(await screen.findByText('Goals')).toBeVisible();
  });

  test('a new dashboard starts on the tab that was current when the last was left', async () => {
    await openDashboard(plansAnswer([]));
    fireEvent.press(tab('Transactions'));
    await settle();
    // Opened as a page over the first dashboard rather than in its place, which is why the stack
    // holds both.
    await openPage('page:dashboard', undefined);
    await settle();
    expectSelected('Transactions');
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:dashboard']);
  });

  test('the avatar opens the profile inside Home with the bar shown; tapping Home returns', async () => {
    await openDashboard(plansAnswer([]));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    expect(await screen.findByText('User Info')).toBeVisible();
    // The address, with the marks where its line may break.
    expect(screen.getAllByText(/^amani\u200B?@example\u200B?\.com$/).length).toBeGreaterThanOrEqual(
      2,
    );
    expectSelected('Home');
    fireEvent.press(tab('Home'));
    await settle();
    expect(screen.queryByText('User Info')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  androidOnly('back pops inside a tab, else returns to Home, and never leaves Home', async () => {
    await openDashboard(plansAnswer([]));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    await pressBack();
    await settle();
    expect(screen.queryByText('User Info')).toBeNull();

    // This time nothing is pushed inside the tab, so back has no page to pop and switches to Home
    // instead.
    fireEvent.press(tab('Transactions'));
    await settle();
    expectSelected('Transactions');
    await pressBack();
    await settle();
    expectSelected('Home');

    // The third press finds Home at its first page. It must be swallowed: otherwise the root stack
    // would lose "/dashboard".
    await pressBack();
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard']);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  androidOnly('hides while the keyboard is up', async () => {
    await openDashboard(plansAnswer([]));
    // The event carries no keyboard height, so the bar has to hide on the event itself.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(tab('Home')).toBeVisible();
  });
});

describe('the Home tab', () => {
  test('greets the user, shows the bell notice, and fetches the plans once for the screen and its row', async () => {
    const { service } = await openDashboard(plansAnswer([car]));
    expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
    expect(screen.getAllByText('Amani')).toHaveLength(2);
    const fetches = service.received.filter((r) => r.path === '/plan/fetch/user_plans');
    expect(fetches).toHaveLength(1);
    expect(fetches[0].headers.authorization).toBe(`Bearer ${amani.token}`);

    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('No new notifications')).toBeVisible();
    expect(screen.getByText('No transactions')).toBeVisible();
  });

  // Android 30 and 31 are the two sides of the limit. Below it the text shows asterisks; from 31
  // on it shows zeros, which are only a shape for the blur to cover. The version is a number on
  // Android and a string on iOS, so both types are passed.
  test.each([
    ['android', 30, 'KES. *****'],
    ['android', 31, 'KES. 00000'],
    ['ios', '17.0', 'KES. 00000'],
    ['web', '', 'KES. 00000'],
  ])('the hidden balance on %s %s draws %s: no digits where no blur is drawn', (os, v, text) => {
    expect(hiddenAmountText(os, v)).toBe(text);
  });

  test('the balance stays blurred and unreadable until the eye is tapped', async () => {
    await openDashboard(plansAnswer([car]));
    await screen.findByRole('button', { name: CAR_LABEL });
    // Queries skip elements hidden from assistive technology by default. Null here and a match on
    // the next line together mean that the placeholder is drawn but cannot be read out.
    expect(screen.queryByText(hiddenAmountText())).toBeNull();
    expect(screen.getByText(hiddenAmountText(), { includeHiddenElements: true })).toBeTruthy();
    // The card's own 100.00 is there beside the plan card's only while shown.
    expect(screen.getAllByText('KES 100.00')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getAllByText('KES 100.00')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Hide balance' }));
    expect(screen.getAllByText('KES 100.00')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Show balance' })).toBeVisible();
  });

  test('a plan card opens the goal details with the members; "+" opens the new goal', async () => {
    await openDashboard(plansAnswer([car]));
    fireEvent.press(await screen.findByRole('button', { name: CAR_LABEL }));
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:goal_details']);
    // The page gets its figures as route parameters from the card, already computed: 100 of 400
    // arrives as 25.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      goalId: 7,
      goalName: 'Car',
      percentage: 25,
      balance: 100,
      targetAmount: 400,
      members: [{ name: 'Wanjiru' }],
    });
    // Back to Home first, so that the new goal page lands directly on the dashboard and not on the
    // goal details.
    await act(async () => AppRouter.router.pop());
    fireEvent.press(screen.getByRole('button', { name: 'New goal' }));
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:new_goal']);
  });
});

describe('the total savings balance', () => {
  // The balance is typed unknown so that text and other wrong values can be sent too; each plan
  // gets its own id, as separate plans have.
  const withBalance = (id: number, balance: unknown) => ({
    ...car,
    id,
    Wallet: { id, balance },
  });
  /** Shows the card's figure, which must add exactly one text (the plan cards show amounts too). */
  const expectBalance = (shown: string) => {
    // Counted before and after because a plan card may show the same amount: with one plan, KES
    // 100.00 goes from one match to two.
    const before = screen.queryAllByText(shown).length;
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getAllByText(shown)).toHaveLength(before + 1);
    // Hidden again, so that a test can call this helper several times and find "Show balance" each
    // time.
    fireEvent.press(screen.getByRole('button', { name: 'Hide balance' }));
  };

  // A missing wallet, a text balance and a null record add nothing: 100 + 18,500.50 gives
  // 18,600.50. Negative balances do count, 100 - 250 being -150. Two balances of 1e308 are finite
  // one by one but add up to Infinity, which is shown as unknown.
  test.each([
    ['no plans', [], 'KES 0.00'],
    ['one plan', [car], 'KES 100.00'],
    [
      'plans with and without wallets',
      [
        car,
        withBalance(8, 18500.5),
        { ...car, id: 9, Wallet: null },
        withBalance(10, 'a lot'),
        null,
      ],
      'KES 18,600.50',
    ],
    ['a negative balance', [car, withBalance(8, -250)], 'KES -150.00'],
    ['a sum beyond any amount', [withBalance(8, 1e308), withBalance(9, 1e308)], 'KES --'],
  ])('with %s reads %s', async (_, plans, shown) => {
    await openDashboard(plansAnswer(plans));
    // The total is unknown until the plans arrive, so reading it while the spinner is up would
    // find "KES --".
    await until(() => screen.queryByLabelText('Loading plans') === null);
    expectBalance(shown);
  });

  test('is unknown until a fetch brings the plans, and follows each later fetch', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler reads this variable when it answers, so assigning a new list changes what later
    // fetches bring.
    let plans: unknown[] = [car];
    await openDashboard(async () => {
      await held;
      return { body: { plans } };
    });
    // The answer is still held back at this point, so the figure must be unknown and not KES 0.00,
    // which would claim an empty account.
    expectBalance('KES --');
    release();
    await screen.findByRole('button', { name: CAR_LABEL });
    expectBalance('KES 100.00');

    // The Plans tab's own fetch brings a new balance.
    plans = [withBalance(7, 300), withBalance(8, 50)];
    fireEvent.press(tab('Plans'));
    await settle();
    // The old list had one card, so two cards prove that the new one has arrived. They read 75.0%
    // and 12.5%, and the total to follow is 300 + 50.
    await until(() => screen.queryAllByRole('button', { name: /saved$/ }).length === 2);
    fireEvent.press(tab('Home'));
    await settle();
    expectBalance('KES 350.00');
  });

  test.each([
    ['before any plans were fetched', undefined, 'KES --'],
    ['after plans were fetched', [car, withBalance(8, 50)], 'KES 150.00'],
  ])('a failed fetch %s reads %s', async (_, before, shown) => {
    // The second argument puts plans into the provider as an earlier fetch would have; with
    // undefined it leaves the provider alone. The failure must keep what was there, 100 + 50, and
    // must not turn an unknown total into zero.
    await openDashboard(
      () => ({ status: 500, body: { error: 'down' } }),
      (state) => before && state.planProvider.storeFetchedPlans(readPlans(before)),
    );
    await until(() => screen.queryByLabelText('Loading plans') === null);
    expectBalance(shown);
  });
});

describe('a failed plans fetch', () => {
  // Three different ways to fail: an error status, a connection that breaks, and a successful
  // status whose body holds text where the list should be. The last one must not be taken for an
  // empty list.
  test.each([
    ['a refusal', () => ({ status: 500, body: { error: 'down' } })],
    ['a dropped connection', () => ({ reset: true })],
    ['an answer without a list', () => ({ body: { plans: 'none' } })],
  ])('after %s keeps the plans shown and ends the spinners', async (_, handler) => {
    await openDashboard(handler, (state) => state.planProvider.storeFetchedPlans(readPlans([car])));
    expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
    fireEvent.press(tab('Plans'));
    await settle();
    expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
    // The spinner must end on failure too, or the tab would seem to be loading for ever.
    expect(screen.queryByLabelText('Loading plans')).toBeNull();
  });
});

describe('the Plans tab', () => {
  test('fetches on its first visit only and lists the plans in order', async () => {
    const bike = { ...car, id: 8, goal_name: 'Bike', Wallet: null };
    const { service } = await openDashboard(plansAnswer([car, bike]));
    fireEvent.press(tab('Plans'));
    await settle();
    const cards = await screen.findAllByRole('button', { name: /saved$/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      CAR_LABEL,
      'Bike, Vehicle Fund, 0.0% saved',
    ]);
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Plans'));
    await settle();
    // The tab joined Home's fetch, still under way: one list, one request.
    expect(service.received.filter((r) => r.path === '/plan/fetch/user_plans')).toHaveLength(1);

    fireEvent.press(cards[0]);
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:plan_details']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      goalId: 7,
      category: 'Vehicle Fund',
    });
    expect(navigationRef.getCurrentRoute()?.params).not.toHaveProperty('members');
  });

  test('with no plans invites the user and shows the two featured goals', async () => {
    await openDashboard(plansAnswer([]));
    fireEvent.press(tab('Plans'));
    await settle();
    expect(await screen.findByText(/^Unlock your dreams by saving today/)).toBeVisible();
    expect(screen.getByLabelText('Business')).toBeVisible();
    expect(screen.getByLabelText('Other')).toBeVisible();
  });
});

describe('the Transactions tab', () => {
  test('draws each record by its id, with its own type, a pending one waiting, a failed one with its reason', async () => {
    const entry = (id: string, fields: Record<string, unknown>) => ({
      id,
      transaction_type: 'deposit',
      status: 'succeeded',
      amount: '500.00',
      createdAt: '2024-03-05T10:15:00.000Z',
      receipt: null,
      reason: null,
      wallet: { plan: { id: 7, goal_name: 'Car' } },
      ...fields,
    });
    const transactions = [
      entry('a', {}),
      entry('b', { transaction_type: 'withdrawal', wallet: null, createdAt: 'yesterday' }),
      entry('c', { status: 'pending', amount: '1500.00' }),
      entry('d', { status: 'failed', reason: 'The M-Pesa PIN was wrong, so nothing was paid.' }),
    ];
    await openDashboard((request) =>
      request.path === '/transaction/list'
        ? { body: { transactions, next: null } }
        : { body: { plans: [] } },
    );
    fireEvent.press(tab('Transactions'));
    expect(await screen.findByText('Waiting for M-Pesa')).toBeVisible();
    // Home shows the latest three of the same list, behind this tab.
    for (const text of ['Unknown plan', 'withdrawal', 'Waiting for M-Pesa']) {
      expect(screen.getAllByText(text)[0]).toBeVisible();
    }
    expect(screen.getByText('The M-Pesa PIN was wrong, so nothing was paid.')).toBeVisible();
    expect(screen.getAllByText('March 05, 2024').length).toBeGreaterThanOrEqual(3);
  });

  test('on a service without the list says transactions are not available yet', async () => {
    await openDashboard((request) =>
      request.path === '/transaction/list'
        ? { status: 404, body: { error: 'There is nothing at this address.' } }
        : { body: { plans: [] } },
    );
    fireEvent.press(tab('Transactions'));
    expect(await screen.findByText('Transactions are not available yet.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('signing out from the profile', () => {
  test('forgets the person and their tabs; back stays on welcome; the next sign-in starts fresh', async () => {
    const state = await openDashboard(plansAnswer([car]));
    expect(await screen.findByRole('button', { name: CAR_LABEL })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    fireEvent.press(tab('Profile'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(rootStack()).toEqual(['/', '/welcome']);
    expect(state.userProvider.user).toBeNull();
    expect(state.planProvider.userPlans).toEqual([]);
    await pressBack();
    await settle();
    expect(rootStack()).toEqual(['/', '/welcome']);

    const baraka = { ...amani, firstName: 'Baraka', token: 'token-baraka' };
    state.service.answerWith(plansAnswer([]));
    const before = state.service.received.length;
    act(() => state.userProvider.setUser(baraka));
    await act(async () => AppRouter.router.go('/dashboard'));
    expect(await screen.findByLabelText('No plans yet')).toBeVisible();
    expectSelected('Home');
    expect(screen.getByRole('button', { name: 'Show balance' })).toBeVisible();
    expect(screen.getAllByText('Baraka')).toHaveLength(2);
    expect(screen.queryByText('Amani')).toBeNull();
    const fetches = state.service.received
      .slice(before)
      .filter((r) => r.path === '/plan/fetch/user_plans');
    expect(fetches.map((r) => r.headers.authorization)).toEqual(['Bearer token-baraka']);
  });
});

describe('a dashboard opened by "Confirmed"', () => {
  // Keeps the car's id and figures and changes only the name, as an edited plan would, so the name
  // tells old data from new.
  const van = { ...car, goal_name: 'Van' };
  const VAN_LABEL = 'Van, Vehicle Fund, 25.0% saved';
  const fetchCount = (service: { received: { path: string }[] }) =>
    service.received.filter((r) => r.path === '/plan/fetch/user_plans').length;

  /** First dashboard left on Plans with the balance shown, then an edit's success and "Confirmed". */
  async function confirmAfterEdit() {
    const opened = await openDashboard(plansAnswer([car]));
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    fireEvent.press(tab('Plans'));
    await settle();
    await screen.findAllByRole('button', { name: CAR_LABEL });
    // Swapped before the success page opens, so "Van" can only come from a later fetch and not
    // from the plans already stored.
    opened.service.answerWith(plansAnswer([van]));
    // The success page is opened directly; no edit request is sent, and its parameters are all it
    // has to show.
    await act(async () =>
      AppRouter.router.openPage('page:success', {
        goalName: 'Van',
        targetAmount: 400,
        message: 'Congratulations! Your plan has been successfully editted.',
      }),
    );
    await settle();
    // Counted after everything has settled and just before the tap, so whatever is added later
    // comes from the new dashboard.
    const before = fetchCount(opened.service);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmed' }));
    await settle();
    return { ...opened, before };
  }

  const STACK = ['/', '/dashboard', 'page:success', 'page:dashboard'];
  /** The first dashboard's own tab, which nothing above it may move. */
  const firstDashboardTab = () => navigationRef.getRootState()?.routes[1].state?.index;

  test('starts on the last tab and makes each of its tabs anew at the first visit', async () => {
    const { service, before } = await confirmAfterEdit();
    expect(rootStack()).toEqual(STACK);
    expectSelected('Plans');
    expect(await screen.findByRole('button', { name: VAN_LABEL })).toBeVisible();
    expect(fetchCount(service)).toBe(before + 1);

    fireEvent.press(tab('Home'));
    await settle();
    expect(rootStack()).toEqual(STACK);
    expect(firstDashboardTab()).toBe(1);
    expectSelected('Home');
    expect(screen.getByRole('button', { name: 'Show balance' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Hide balance' })).toBeNull();
    expect(await screen.findByRole('button', { name: VAN_LABEL })).toBeVisible();
    const fetches = service.received.filter((r) => r.path === '/plan/fetch/user_plans');
    // Home and its goals row share one fetch.
    expect(fetches).toHaveLength(before + 2);
    for (const fetch of fetches.slice(before)) {
      expect(fetch.headers.authorization).toBe(`Bearer ${amani.token}`);
    }
  });

  androidOnly(
    'back pops inside its tab, else returns to its Home, and moves nothing beneath',
    async () => {
      await confirmAfterEdit();
      // The new dashboard stands on Plans with nothing pushed inside, so this press leads to its
      // own Home and does not close the page.
      await pressBack();
      await settle();
      expect(rootStack()).toEqual(STACK);
      expectSelected('Home');
      expect(screen.getByRole('button', { name: 'Show balance' })).toBeVisible();

      fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
      await settle();
      expect(await screen.findByText('User Info')).toBeVisible();
      await pressBack();
      await settle();
      expect(screen.queryByText('User Info')).toBeNull();

      // On Home's first page the press must do nothing. Popping "page:dashboard" here would
      // uncover the success page again.
      await pressBack();
      await settle();
      expect(rootStack()).toEqual(STACK);
      expect(firstDashboardTab()).toBe(1);
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
    },
  );
});
