import { act, fireEvent, screen } from '@testing-library/react-native';

import { amani } from '../dashboard/helpers';
import { startFakeService, type FakeService } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import { fakeAppTimers, until } from '../support';
import { byPath, held, payment, press, schoolFees } from './support';

let service: FakeService | undefined;
beforeEach(() => fakeAppTimers(new Date(2027, 0, 4, 12)));
afterEach(async () => {
  jest.useRealTimers();
  await service?.close();
  service = undefined;
});

test('"Process Payment" creates the plan with one key across a retry, then sends its first deposit', async () => {
  const creations = [{ reset: true }, { body: { plan: { ...schoolFees(0), id: 12 } } }];
  const deposit = held();
  service = await startFakeService(
    byPath({
      '/plan/create': () => creations.shift() ?? { status: 500, body: { error: 'Twice.' } },
      '/payment/deposit': () => deposit.next(),
      '/plan/fetch/user_plans': () => ({ body: { plans: [] } }),
    }),
  );
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(amani));
  act(() => state.planProvider.storeFetchedPlans([]));
  await openRoute('/summary', {
    amount: 1500,
    frequency: 'monthly',
    savingsType: 'rainy_day',
    timeline: '2027-Jul-04',
  });
  expect(screen.getByLabelText('Goal name')).toHaveDisplayValue('Rainy day savings');
  fireEvent.changeText(screen.getByLabelText('Goal name'), 'School Fees');
  fireEvent.changeText(screen.getByLabelText('Target amount (KES)'), '40,000');
  press('Category, General Savings');
  fireEvent.press(screen.getByRole('radio', { name: 'Education' }));
  press('Choose Payment Method');
  press('Change');
  fireEvent.changeText(screen.getByLabelText('M-Pesa number'), '+254 722 000 111');

  await act(async () => press('Process Payment'));
  expect(
    await screen.findByText('We could not reach Sapora. Check your connection and try again.'),
  ).toBeTruthy();
  await act(async () => press('Process Payment'));
  expect(await screen.findByText('Sending the request to M-Pesa...')).toBeTruthy();

  const [first, second] = service.received
    .filter((r) => r.path === '/plan/create')
    .map((r) => r.json as Record<string, unknown>);
  expect(first).toEqual({
    idempotency_key: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
    goal_name: 'School Fees',
    category: 'Education',
    savings_type: 'rainy_day',
    target_amount: 40000,
    amount: 1500,
    frequency: 'Monthly',
    maturity_date: '2027-07-04',
  });
  expect(second).toEqual(first);
  expect(state.planProvider.userPlans.map((plan) => plan.goalId)).toEqual([12]);

  await until(() => deposit.count() === 1, 'the first deposit');
  const sent = service.received.find((r) => r.path === '/payment/deposit')!.json;
  expect(sent).toMatchObject({ goalId: 12, amount: 1500, phone_number: '0722000111' });
  deposit.answer({
    body: {
      payment: payment({
        goalId: 12,
        status: 'failed',
        reason: 'The request expired. Nothing was taken.',
      }),
    },
  });
  expect(await screen.findByText('The request expired. Nothing was taken.')).toBeTruthy();
  press('Done');
  await until(() => rootStack().at(-1) === 'page:plan_details', 'the new plan');
  // Over the dashboard: the creation steps are left behind.
  expect(rootStack()).toEqual(['/', '/dashboard', 'page:plan_details']);
  expect(screen.getByText('Goal: School Fees')).toBeTruthy();
});
