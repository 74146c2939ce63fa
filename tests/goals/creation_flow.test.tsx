import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { startFakeService, type FakeService } from '../fake_service';
import { openPage, openRoute, renderApp } from '../render';
import { fakeClock, top } from './support';

/**
 * The lookup throws unless exactly one element matches, so each press also proves that its target
 * is there and unambiguous.
 */
const press = (name: string | RegExp, role: 'button' | 'radio' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));
/**
 * Presses Continue with something still missing and waits for the message, which may be on screen
 * more than once.
 */
const continueShows = async (message: string) => {
  press('Continue');
  expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
};

let service: FakeService;
beforeEach(async () => {
  // The service is up before the clock is faked, so its start doesn't depend on fake timers.
  // Months count from 0, so 5 is June.
  service = await startFakeService(() => ({ body: {} }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeClock(new Date(2025, 5, 16, 10, 0));
});
afterEach(async () => {
  // Pending fake timers have to be dropped while the fake clock is still installed; the service is
  // then closed in real time.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await service.close();
});

const signedIn = (firstName: string) => ({
  firstName,
  email: 'amani@example.com',
  phoneNumber: '0712345678',
  token: 'tok',
});

test('from the goal type to the payment sheet, checking each step; a service without plan creation says so', async () => {
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(signedIn('Amani')));
  await openPage('page:new_goal', undefined, '/email');
  expect(screen.getByText('Hi Amani,')).toBeTruthy();

  press('Invest my money');
  expect(await screen.findByText('Service unavailable in your country')).toBeTruthy();
  expect(top().name).toBe('page:new_goal');

  await act(async () => press('Grow my savings'));
  await act(async () => press('Save towards a goal'));
  expect(top()).toEqual({ name: '/payment_plan', params: { arguments: { savingsType: 'goal' } } });

  await continueShows('Enter an amount greater than KES 100');
  press('KES 5,000');
  await continueShows('Choose how often you want to save for');
  press('Weekly');
  await act(async () => press('Continue'));
  expect(top()).toEqual({
    name: '/timeline_plan',
    params: { arguments: { amount: 5000, frequency: 'weekly', savingsType: 'goal' } },
  });

  await continueShows('Select plan timeline');
  // The picker opens on tomorrow, the first day it offers.
  press('Let me choose');
  expect(screen.getByRole('button', { name: 'Tuesday, June 17, 2025' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Monday, June 16, 2025' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  press('Cancel');
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  await continueShows('Select plan timeline');

  press('Let me choose');
  press('Thursday, June 19, 2025');
  await act(async () => press('OK'));
  expect(screen.getByRole('button', { name: '2025-Jun-19   \u270F\uFE0F' })).toBeSelected();
  press('6 months');
  expect(screen.getByRole('button', { name: 'Let me choose' })).not.toBeSelected();
  await act(async () => press('Continue'));
  expect(top()).toEqual({
    name: '/summary',
    params: {
      arguments: {
        amount: 5000,
        frequency: 'weekly',
        savingsType: 'goal',
        timeline: '2025-Dec-16',
      },
    },
  });

  // 27 weekly deposits from today, each with its own interest.
  for (const text of [
    'KES 5,000.00',
    '13 - 15% per annum',
    '2025-Dec-16',
    'KES 139,424 - 140,104',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('Goal name')).toHaveDisplayValue('My savings goal');
  expect(screen.getByLabelText('Target amount (KES)')).toHaveDisplayValue('135,000');
  expect(screen.getByRole('button', { name: 'Category, General Savings' })).toBeTruthy();
  press('Choose Payment Method');
  // The summary's amount row and the sheet's figure.
  expect(screen.getAllByText('KES 5,000.00')).toHaveLength(2);
  press(/^Bank/, 'radio');
  expect(await screen.findByText('Bank services not available')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'M-Pesa' })).toBeChecked();
  expect(screen.getByText('0712 *** 678')).toBeTruthy();
  service.answerWith(() => ({ status: 404, body: { error: 'There is nothing at this address.' } }));
  await act(async () => press('Process Payment'));
  expect(await screen.findByText('Creating plans is not available yet.')).toBeTruthy();
  expect(screen.queryByText('First Plan')).toBeNull();
  expect(top().name).toBe('/summary');
  expect(service.received.map((r) => r.path)).toEqual(['/plan/create']);
});

test.each([
  ['Wanjiru', 'Hi Wanjiru,'],
  ['Ben', 'Hi Ben,'],
])('the new-goal screen greets %s as "%s"', async (firstName, greeting) => {
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(signedIn(firstName)));
  await openPage('page:new_goal', undefined, '/email');
  expect(screen.getByText(greeting)).toBeTruthy();
  expect(screen.queryByText(/Talveni/)).toBeNull();
});

test.each([
  [100, 'KES 100.00'],
  [25000, 'KES 25,000.00'],
  [1234567, 'KES 1,234,567.00'],
])('the payment sheet for an amount of %d shows %s', async (amount, shown) => {
  await renderApp();
  await openRoute('/summary', { amount, frequency: 'monthly', timeline: '2025-Dec-16' });
  press('Choose Payment Method');
  expect(screen.getByText('First Plan')).toBeTruthy();
  expect(screen.getAllByText(shown)).toHaveLength(2);
});

test.each([
  ['weekly', 'KES 419,732 - 422,767', '400,000'],
  // A single deposit keeps the starting amount's estimate, month by month.
  ['once', 'KES 10,975 - 11,125', '10,000'],
])(
  'the summary of KES 10,000 %s shows the estimate %s and suggests a target of %s',
  async (frequency, estimate, target) => {
    jest.useFakeTimers({ now: new Date(2027, 2, 21, 10), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await renderApp();
      await openRoute('/summary', { amount: 10_000, frequency, timeline: '2027-Dec-21' });
      expect(screen.getByText(estimate)).toBeTruthy();
      expect(screen.queryByText(/^Saving KES/)).toBeNull();
      expect(screen.getByLabelText('Target amount (KES)')).toHaveDisplayValue(target);
    } finally {
      jest.useRealTimers();
    }
  },
);

test('the amount step refuses more than M-Pesa takes in one payment', async () => {
  await renderApp();
  await openRoute('/payment_plan', { savingsType: 'rainy_day' });
  press('Different Amount');
  for (const key of '250001') press(key);
  act(() => void closeBottomSheet());
  press('Monthly');
  await continueShows(
    'Enter an amount of at most KES 250,000, the most M-Pesa takes in one payment',
  );
  expect(top().name).toBe('/payment_plan');
});

test('a notice lives its full time, whichever screen is shown', async () => {
  await renderApp();
  await openRoute('/timeline_plan', { amount: 5000, frequency: 'weekly' });
  press('Continue');
  expect(screen.getByText('Select plan timeline')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1000));
  press('3 months');
  await act(async () => press('Continue'));
  expect(top().name).toBe('/summary');
  // 300 ms in, 3 s shown, 300 ms out, counted from when it was raised.
  expect(screen.getByText('Select plan timeline')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2500));
  expect(screen.getByText('Select plan timeline')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.queryByText('Select plan timeline')).toBeNull();
});
