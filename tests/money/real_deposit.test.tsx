import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '@/router/app_router';
import { readSignIn } from '@/utils/readers';
import { startRealService, type RealService } from '../real_service';
import { renderApp } from '../render';
import { fakeAppTimers, until } from '../support';
import { enterAmount, press } from './support';

let service: RealService;
beforeAll(async () => {
  // The simulated M-Pesa pays a number ending 678 at once.
  process.env.MPESA_SIM_DELAY_MS = '0';
  service = await startRealService();
});
afterAll(async () => {
  delete process.env.MPESA_SIM_DELAY_MS;
  await service.close();
});
beforeEach(() => fakeAppTimers());
afterEach(() => jest.useRealTimers());

async function signedIn() {
  const seeded = await service.post<{ user: { id: number } }>('/dev/seed', {
    email: 'saver@example.com',
    pin: '2468',
  });
  const login = await service.post('/user/login', {
    user_id: seeded.body.user.id,
    password: '2468',
  });
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(readSignIn(login.body)));
  await act(async () => AppRouter.router.go('/dashboard'));
  return state;
}

const tab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
const shown = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;

test('a deposit M-Pesa confirms changes the balance on Home, the Plans tab and the details at once', async () => {
  const state = await signedIn();
  await until(() => state.planProvider.getState().fetched, 'the plans');
  const fees = state.planProvider.userPlans.find((plan) => plan.goalName === 'School Fees')!;
  expect(fees.balance).toBe(45000);
  tab('Plans');
  await until(() => shown('KES 45,000.00') >= 2, 'both lists');

  await act(async () => AppRouter.router.openPage('page:goal_details', { ...fees, percentage: 0 }));
  expect(screen.getByText('KES. 45,000')).toBeTruthy();
  press('Deposit');
  enterAmount('1500');
  press('Continue');
  expect(
    await screen.findByText('KES 1,500 saved to School Fees', {}, { timeout: 10_000 }),
  ).toBeTruthy();
  await until(() => screen.queryByText('New balance: KES 46,500') !== null, 'the new balance');
  press('Done');

  // The details beneath, and both lists behind them, show the one balance the cache holds.
  await until(() => screen.queryByText('KES. 46,500') !== null, 'the details balance');
  // Home's goals row and the Plans tab, each card with its own figure.
  expect(shown('KES 46,500.00')).toBeGreaterThanOrEqual(2);
  await until(() => shown('1500.00') > 0, 'the transaction on its plan and Home');
  expect(screen.getAllByText('KES 1,500')).toBeTruthy();
});
