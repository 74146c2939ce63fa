import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppState } from '@/providers/app_state';
import { rootStack } from '../render';
import { until } from '../support';
import type { Answer, ReceivedRequest } from '../fake_service';
import { amani, closeService, openDashboard } from './helpers';

const newUser = {
  id: 7,
  email: 'amani@example.com',
  status: 3,
  first_name: 'Amani',
  last_name: 'Otieno',
  phone_number: '0712345678',
};

let changeAnswer: Answer;
let changes: ReceivedRequest[];
const answer = (request: ReceivedRequest): Answer => {
  if (request.path === '/user/change_pin') {
    changes.push(request);
    return changeAnswer;
  }
  return { body: { plans: [] } };
};

const settle = () => act(async () => jest.advanceTimersByTime(500));

async function tapKeys(keys: string) {
  for (const key of keys) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: key }));
    });
  }
}

/** Signed in, on the Profile tab, with the PIN change opened from its "Change" chip. */
async function openChangePin(): Promise<AppState> {
  const state = await openDashboard(answer);
  act(() => state.userProvider.setUser({ ...amani, userId: 7 }));
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
  const chip = screen.getByRole('button', { name: 'Change your PIN' });
  expect(chip).toHaveTextContent('Change');
  fireEvent.press(chip);
  await settle();
  expect(screen.getByRole('header', { name: 'Change your PIN' })).toBeVisible();
  return state;
}

beforeEach(() => {
  changes = [];
  changeAnswer = { body: { user: newUser, token: 'token-new' } };
  jest.useFakeTimers();
});
afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await closeService();
});

describe('changing the PIN', () => {
  test('the current PIN, the new one twice, then the new session is held', async () => {
    const state = await openChangePin();
    expect(screen.getByText('Enter your current PIN')).toBeVisible();
    await tapKeys('1234');
    expect(screen.getByText('Enter a new PIN')).toBeVisible();
    await tapKeys('5678');
    expect(screen.getByText('Enter the new PIN again to confirm')).toBeVisible();
    await tapKeys('567');
    // The row tells how many digits stand, never which.
    expect(screen.getByLabelText('3 of 4 digits entered')).toBeVisible();
    await tapKeys('8');
    await until(() => screen.queryByText('Your PIN has been changed.') !== null, 'the notice');
    expect(changes).toHaveLength(1);
    expect(changes[0].json).toEqual({ user_id: 7, password: '1234', pin: '5678' });
    expect(changes[0].headers.authorization).toBe(`Bearer ${amani.token}`);
    expect(state.userProvider.user).toMatchObject({ token: 'token-new', userId: 7 });
    expect(state.userProvider.session).toBe('open');
    expect(rootStack()).toEqual(['/', '/dashboard']);
  });

  test('two new PINs that differ are refused here, and nothing is sent', async () => {
    await openChangePin();
    await tapKeys('123456785679');
    expect(screen.getByText('PINs do not match')).toBeVisible();
    expect(changes).toHaveLength(0);
  });

  test.each<[string, Answer, string, string]>([
    [
      'a wrong current PIN',
      { status: 403, body: { error: 'Incorrect PIN. 4 tries left.' } },
      'Incorrect PIN. 4 tries left.',
      'Enter your current PIN',
    ],
    [
      'too many wrong PINs',
      { status: 429, body: { error: 'Too many tries. Try again in 15 minutes.' } },
      'Too many tries. Try again in 15 minutes.',
      'Enter your current PIN',
    ],
    [
      'a service without it',
      { status: 404, body: { error: 'Not found' } },
      'Changing your PIN is not available yet.',
      'Enter your current PIN',
    ],
    [
      'a failure without a sentence',
      { status: 500, raw: 'oops' },
      'Your PIN could not be changed. Please try again.',
      'Enter a new PIN',
    ],
  ])('%s says so and keeps the old session', async (_, refusal, told, next) => {
    changeAnswer = refusal;
    const state = await openChangePin();
    await tapKeys('123456785678');
    await until(() => screen.queryByText(told) !== null, told);
    expect(screen.getByText(next)).toBeVisible();
    expect(state.userProvider.user?.token).toBe(amani.token);
    expect(rootStack()).toEqual(['/', '/dashboard', 'page:change_pin']);
  });
});
