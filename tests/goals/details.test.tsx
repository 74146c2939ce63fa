import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppState } from '@/providers/app_state';
import type { GoalDetailsArguments } from '@/router/routes';
import { goalBalanceText } from '@/screens/dashboard/goals/details_sections';
import { performanceDate } from '@/screens/dashboard/goals/existing_goals/goal_details/widgets/performance_summary';
import { openPage, renderApp } from '../render';
import { fakeClock, top } from './support';

const NOW = new Date(2025, 5, 16, 10, 0);
/**
 * The values sit on edges: the target has cents, so rounding and truncation differ, and the
 * maturity is half an hour before midnight UTC, already the next day in zones further east.
 */
const PLAN: GoalDetailsArguments = {
  goalId: 7,
  category: 'Vehicle Fund',
  description: 'New car',
  goalName: 'Car',
  percentage: 25,
  balance: 125,
  targetAmount: 500.75,
  createdAt: '2024-05-02T08:00:00.000Z',
  maturityDate: '2025-12-31T23:30:00.000Z',
  frequency: 'Weekly',
  locked: true,
  members: [{ name: 'Amani' }, { name: 'Wanjiru' }],
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeClock(NOW);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

test('plan details: balance, progress, description and timeframe; deposit and withdraw open the deposit screen', async () => {
  await renderApp();
  await openPage('page:plan_details', PLAN, '/email');
  // The advice rounds the target of 500.75 to 501. The 375.75 still to save, spread over a little
  // more than 28 weeks, comes to about 13 a week.
  for (const text of [
    'Goal: Car',
    'KES. 125',
    'Created on May 02, 2024',
    '25.0%',
    'KES 125.00',
    'New car',
    'May 02, 2024 - December 31, 2025',
    'No transactions',
    'To reach KES 501 by 31 December 2025, save KES 13 a week.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The target shows in the progress card and as the description's total.
  expect(screen.getAllByText('KES 500.75')).toHaveLength(2);
  expect(screen.getByLabelText('Locked')).toBeTruthy();
  await act(async () => press('Withdraw'));
  expect(top()).toEqual({
    name: 'page:make_transaction',
    params: {
      kind: 'withdraw',
      goalId: 7,
      category: 'Vehicle Fund',
      balance: 125,
      // Locked and holding savings before its end date.
      lockNotice: 'This plan is locked until 31 December 2025.',
    },
  });
});

test("goal details: the plan's own performance figures, its members, and the editor opens on its end date", async () => {
  await renderApp();
  await openPage('page:goal_details', PLAN, '/email');
  const labels = screen.getAllByText(/^(Plan created on|Expected annual return|Total \w+)$/);
  // The query returns the labels in the order they are drawn, so this checks their order as well
  // as their presence.
  expect(labels.map((label) => label.props.children)).toEqual([
    'Plan created on',
    'Expected annual return',
    'Total deposit',
    'Total interest',
    'Total withdrawals',
  ]);
  expect(screen.getByText('02 May, 2024')).toBeTruthy();
  expect(screen.getByText('13 - 15%')).toBeTruthy();
  // No answer carries the totals.
  expect(screen.getAllByText('--')).toHaveLength(3);
  expect(screen.getByText('Amani')).toBeTruthy();
  expect(screen.getByText('Wanjiru')).toBeTruthy();
  await act(async () => press('Edit plan'));
  // The editor gets the target cut to whole shillings, 500, not rounded to 501 as in the advice on
  // the plan details.
  expect(top()).toEqual({
    name: 'page:edit_plan',
    params: {
      goalName: 'Car',
      description: 'New car',
      targetAmount: 500,
      category: 'Vehicle Fund',
      // The UTC day of 2025-12-31T23:30:00.000Z, whatever the device's zone.
      maturityDate: new Date(2025, 11, 31).getTime(),
      locked: true,
      frequency: 'Weekly',
      goalId: 7,
      members: PLAN.members,
      lockNotice: 'This plan is locked until 31 December 2025.',
    },
  });
  expect(screen.getByRole('button', { name: 'Select a date, 2025-12-31' })).toBeTruthy();
  // The editor's member row starts empty whatever the plan had.
  expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
});

describe('the balance card and the performance date follow the record', () => {
  // Balances show in whole shillings, so 1234567.5 rounds up to 1,234,568. Zero and negative
  // amounts are real values and are shown; NaN and 1e21, where JavaScript begins to print
  // exponents, give the placeholder.
  test.each([
    [0, 'KES. 0'],
    [18500, 'KES. 18,500'],
    [1234567.5, 'KES. 1,234,568'],
    [-250, 'KES. -250'],
    [Number.NaN, 'KES. --'],
    [1e21, 'KES. --'],
  ])('a balance of %d shows "%s"', (balance, shown) => {
    expect(goalBalanceText(balance)).toBe(shown);
  });

  // An instant in the last millisecond of 30 September UTC must still read as the 30th. A date
  // without a time is not accepted and gives the placeholder, as null does.
  test.each([
    ['2024-05-02T08:00:00.000Z', '02 May, 2024'],
    ['2023-09-30T23:59:59.999Z', '30 Sep, 2023'],
    ['2024-05-02', '--'],
    [null, '--'],
  ])('created at %p shows "%s"', (createdAt, shown) => {
    expect(performanceDate(createdAt)).toBe(shown);
  });
});

describe('the editor opened from the details', () => {
  // The two valid instants lie at opposite ends of a UTC day: read in local time, the first would
  // slip to 28 February west of UTC, the second to 1 January in zones further east. Null and
  // unreadable text both open the editor without a date.
  test.each([
    ['page:plan_details', '2026-03-01T00:00:00.000Z', '2026-03-01'],
    ['page:goal_details', '2025-12-31T23:30:00.000Z', '2025-12-31'],
    ['page:plan_details', null, null],
    ['page:goal_details', 'in a year', null],
  ] as const)('from %s with maturity %p shows the end date %p', async (page, maturity, day) => {
    await renderApp();
    await openPage(page, { ...PLAN, maturityDate: maturity }, '/email');
    await act(async () => press('Edit plan'));
    // A date and time without a zone is parsed as local time, so the expected value is local
    // midnight of the UTC day.
    expect(top().params?.maturityDate).toBe(
      day === null ? null : new Date(`${day}T00:00`).getTime(),
    );
    expect(
      screen.getByRole('button', { name: day ? `Select a date, ${day}` : 'Select a date' }),
    ).toBeTruthy();
  });
});

test('a plan record missing its values draws placeholders', async () => {
  await renderApp();
  await openPage(
    'page:goal_details',
    { percentage: Number.NaN, balance: 0, members: [{}, { name: 'Amani' }] },
    '/email',
  );
  // A balance of 0 is drawn as an amount, while the missing target gives the placeholder after
  // KES.
  for (const text of ['Goal: --', 'KES. 0', 'Created on --', 'KES --', 'Amani']) {
    expect(screen.getByText(text)).toBeTruthy();
  }

  // A record that doesn't say whether it is locked counts as not locked.
  expect(screen.getByLabelText('Not locked')).toBeTruthy();
  // The nameless member, the creation date, the three totals and the share without a target.
  expect(screen.getAllByText('--')).toHaveLength(6);
});

// Here today itself can be chosen, unlike in the creation flow, whose picker starts tomorrow. Past
// years are left out of the year list.
test('the edit date picker offers today, not yesterday, from 1 January this year', async () => {
  await renderApp();
  await openPage(
    'page:edit_plan',
    { goalName: 'Car', maturityDate: new Date(2025, 6, 16).getTime(), locked: false, goalId: 7 },
    '/email',
  );
  // The picker opens on the plan's own end date in July, so one step back reaches June, where the
  // boundary between yesterday and today can be seen.
  press('Select a date, 2025-07-16');
  expect(screen.getByRole('button', { name: 'Wednesday, July 16, 2025' })).toBeSelected();
  press('Previous month');
  expect(screen.getByRole('button', { name: 'Monday, June 16, 2025' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Sunday, June 15, 2025' })).toBeDisabled();
  press(/^Choose year/);
  expect(screen.getByRole('button', { name: '2100' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '2024' })).toBeNull();
  // Choosing the year returns to the days with June still shown, so the 16th can be pressed at
  // once. The button takes the new date after OK.
  press('2025');
  press('Monday, June 16, 2025');
  await act(async () => press('OK'));
  expect(screen.getByRole('button', { name: 'Select a date, 2025-06-16' })).toBeTruthy();
});

describe('the details follow the plan as the store holds it', () => {
  const { percentage: _percentage, ...record } = PLAN;
  const held = { ...record, goalName: 'Car for the family', balance: 250 };

  test('goal details: members and values a later fetch brought, not the copy the card handed over', async () => {
    const state = createAppState();
    await renderApp(state);
    act(() => state.planProvider.storeFetchedPlans([held]));
    // The card's copy was taken before an edit added a member.
    await openPage('page:goal_details', { ...PLAN, members: [] }, '/email');
    for (const text of ['Goal: Car for the family', 'KES. 250', 'Members', 'Amani', 'Wanjiru']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    act(() =>
      state.planProvider.storeFetchedPlans([
        { ...held, members: [...held.members, { name: 'Baraka' }] },
      ]),
    );
    expect(screen.getByText('Baraka')).toBeTruthy();
    await act(async () => press('Edit plan'));
    expect(top().params?.members).toEqual([...held.members, { name: 'Baraka' }]);
  });

  test('plan details: the held values; the copy only while the store holds no such plan', async () => {
    const state = createAppState();
    await renderApp(state);
    await openPage('page:plan_details', PLAN, '/email');
    expect(screen.getByText('Goal: Car')).toBeTruthy();
    act(() => state.planProvider.storeFetchedPlans([held]));
    expect(screen.getByText('Goal: Car for the family')).toBeTruthy();
    expect(screen.getByText('KES. 250')).toBeTruthy();
    // The plans tab's details keep to their description; the members are the editor's.
    expect(screen.queryByText('Members')).toBeNull();
  });

  test("the editor lists the plan's members above the ones being added", async () => {
    const state = createAppState();
    await renderApp(state);
    act(() => state.planProvider.storeFetchedPlans([held]));
    await openPage('page:plan_details', PLAN, '/email');
    await act(async () => press('Edit plan'));
    expect(top().params?.members).toBeUndefined();
    const texts = screen
      .getAllByText(/^(Add members to your plan|Already in this plan|Amani|Wanjiru)$/)
      .map((text) => text.props.children);
    expect(texts).toEqual(['Add members to your plan', 'Already in this plan', 'Amani', 'Wanjiru']);
    // They are the service's to keep: no control takes them out.
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });
});
