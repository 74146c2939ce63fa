import { act } from '@testing-library/react-native';

import type { AppState } from '@/providers/app_state';
import type { User } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { bottomNavigationController, onTabSelected } from '@/providers/tab_controller';
import { startFakeService, type FakeService, type Handler } from '../fake_service';
import { renderApp } from '../render';

export const amani: User = {
  firstName: 'Amani',
  email: 'amani@example.com',
  phoneNumber: '0712345678',
  token: 'token-amani',
};

/** A plan as the service sends it. */
export const car = {
  id: 7,
  goal_name: 'Car',
  category: 'Vehicle Fund',
  description: 'A small car',
  target_amount: 400,
  createdAt: '2024-03-05T10:15:00.000Z',
  maturity_date: '2025-03-05T10:15:00.000Z',
  locked: false,
  frequency: 'Monthly',
  Wallet: { id: 3, balance: 100 },
  Group: { members: [{ name: 'Wanjiru' }] },
};

export const CAR_LABEL = 'Car, Vehicle Fund, 25.0% saved';

/** Answers the plans fetch with a list, as the service does. */
export const plansAnswer =
  (plans: unknown[]): Handler =>
  () => ({ body: { plans } });

let service: FakeService | undefined;

/** A signed-in user on a fresh dashboard, with the plans fetch answered by `handler`. */
export async function openDashboard(
  handler: Handler,
  prepare?: (state: AppState) => void,
): Promise<AppState & { service: FakeService }> {
  // The tab controller outlives dashboards; each test starts its run on Home.
  bottomNavigationController.jumpToTab(0);
  onTabSelected(0);
  service = await startFakeService(handler);
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(amani));
  prepare?.(state);
  await act(async () => AppRouter.router.go('/dashboard'));
  return { ...state, service };
}

export async function closeService(): Promise<void> {
  await service?.close();
  service = undefined;
}
