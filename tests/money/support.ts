import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import type { AppState } from '@/providers/app_state';
import { readPlans } from '@/utils/readers';
import type { Answer, Handler, ReceivedRequest } from '../fake_service';

export const NOW = new Date('2027-01-04T09:00:00.000Z');

/** A plan as the service sends it. */
export const schoolFees = (balance: number) => ({
  id: 7,
  goal_name: 'School Fees',
  category: 'Education',
  description: '',
  target_amount: 40_000,
  createdAt: '2026-11-05T10:15:00.000Z',
  maturity_date: '2027-11-05T10:15:00.000Z',
  locked: false,
  frequency: 'Monthly',
  savings_type: 'goal',
  Wallet: { id: 3, balance },
  Group: { members: [] },
});

/** A payment as the service sends it. */
export const payment = (fields: Record<string, unknown> = {}) => ({
  id: 'pay_1',
  kind: 'deposit',
  status: 'awaiting_pin',
  amount: 1500,
  goalId: 7,
  phone_number: '0712 *** 678',
  createdAt: NOW.toISOString(),
  receipt: null,
  reason: null,
  ...fields,
});

/**
 * Requests held until the test answers: `answer` releases every one waiting and answers
 * those that come later the same way, until `hold` holds them again.
 */
export function held() {
  const pending: ((answer: Answer) => void)[] = [];
  let given: Answer | null = null;
  let count = 0;
  const next = () => {
    count += 1;
    return given ?? new Promise<Answer>((resolve) => pending.push(resolve));
  };
  const answer = (answer: Answer) => {
    given = answer;
    for (const release of pending.splice(0)) release(answer);
  };
  return { next, answer, hold: () => (given = null), count: () => count };
}

/** Answers each path with its own handler; any other path is a 404, as a service without it. */
export function byPath(routes: Record<string, Handler>): Handler {
  return (request: ReceivedRequest) => {
    const handler = routes[request.path];
    return handler
      ? handler(request)
      : { status: 404, body: { error: 'There is nothing at this address.' } };
  };
}

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Types keys ("<" deletes) on the amount sheet, then dismisses it. */
export function enterAmount(keys: string) {
  press('Enter amount');
  for (const key of keys) press(key === '<' ? 'Delete' : key);
  act(() => void closeBottomSheet());
}

export function storePlans(state: AppState, plans: unknown[]) {
  act(() => state.planProvider.storeFetchedPlans(readPlans(plans)));
}
