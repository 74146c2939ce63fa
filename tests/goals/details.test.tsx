import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GoalDetailsArguments } from '../../src/router/routes';
import { openPage, renderApp } from '../render';
import { fakeClock, top } from './support';

// Jest hoists this above the imports.

const NOW = new Date(2025, 5, 16, 10, 0);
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
  for (const text of [
    'Goal: Car',
    'KES. 20,000',
    'Created on May 02, 2024',
    '25.0%',
    'KES 125.00',
    'New car',
    'May 02, 2024 - December 31, 2025',
    'No transactions',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The target shows in the progress card and as the description's total.
  expect(screen.getAllByText('KES 500.75')).toHaveLength(2);
  expect(screen.getByLabelText('Locked')).toBeTruthy();
  await act(async () => press('Withdraw'));
  expect(top()).toEqual({
    name: 'page:make_transaction',
    params: { kind: 'withdraw', goalId: 7, category: 'Vehicle Fund', balance: 125 },
  });
});

test('goal details: fixed performance, members, and the editor proposes 30 days from now', async () => {
  await renderApp();
  await openPage('page:goal_details', PLAN, '/email');
  expect(screen.getByText('02 May, 2024')).toBeTruthy();
  expect(screen.getByText('Amani')).toBeTruthy();
  expect(screen.getByText('Wanjiru')).toBeTruthy();
  await act(async () => press('Edit plan'));
  expect(top()).toEqual({
    name: 'page:edit_plan',
    params: {
      goalName: 'Car',
      description: 'New car',
      targetAmount: 500,
      category: 'Vehicle Fund',
      endDate: NOW.getTime() + 2_592_000_000,
      locked: true,
      frequency: 'Weekly',
      goalId: 7,
      members: PLAN.members,
    },
  });
  // The editor's member row starts empty whatever the plan had.
  expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
});

test('a plan record missing its values draws placeholders', async () => {
  await renderApp();
  await openPage(
    'page:goal_details',
    { percentage: Number.NaN, balance: 0, members: [{}, { name: 'Amani' }] },
    '/email',
  );
  for (const text of ['Goal: --', 'Created on --', '--%', 'KES --', 'Amani']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('Not locked')).toBeTruthy();
  expect(screen.getAllByText('--')).toHaveLength(1);
});

test('the edit date picker offers today, not yesterday, from 1 January this year', async () => {
  await renderApp();
  await openPage(
    'page:edit_plan',
    { goalName: 'Car', endDate: new Date(2025, 6, 16).getTime(), locked: false, goalId: 7 },
    '/email',
  );
  press('Select a date, 2025-07-16');
  expect(screen.getByRole('button', { name: 'Wednesday, July 16, 2025' })).toBeSelected();
  press('Previous month');
  expect(screen.getByRole('button', { name: 'Monday, June 16, 2025' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Sunday, June 15, 2025' })).toBeDisabled();
  press(/^Choose year/);
  expect(screen.getByRole('button', { name: '2100' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '2024' })).toBeNull();
  press('2025');
  press('Monday, June 16, 2025');
  await act(async () => press('OK'));
  expect(screen.getByRole('button', { name: 'Select a date, 2025-06-16' })).toBeTruthy();
});
