import { act, fireEvent, screen } from '@testing-library/react-native';

import { openResetLink } from '@/screens/authentication/forgot_pin/reset_link';
import { NO_ANSWER_TEXT } from '@/utils/api';
import type { Answer, ReceivedRequest } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import { drain, tapKeys, until, untilText, withFakeClock, withFakeService } from './support';

withFakeClock();
const fake = withFakeService();

/**
 * This is the route argument of the sign-in screen; the reset takes its address from it. FULL_USER
 * adds the fields that the service's answers carry.
 */
const USER = { id: 7, email: 'ada.obi@example.com', status: 3, first_name: 'Ada' };
const FULL_USER = { ...USER, last_name: 'Obi', phone_number: '0712345678' };

const answering = (answers: Record<string, Answer>) =>
  fake.service.answerWith(async (request: ReceivedRequest) => {
    // Paths without an entry get an empty plan list, which is what the dashboard loads at the end
    // of the full flow.
    return answers[request.path] ?? { body: { plans: [] } };
  });
const sent = (path: string) => fake.service.received.filter((r) => r.path === path);

async function openSheet() {
  const view = await renderApp();
  await openRoute('/verify_user_pin', USER);
  fireEvent.press(screen.getByRole('link', { name: 'Forgot your pin?' }));
  // The sheet masks the address: 'ada.obi' keeps its first two letters and becomes 'ad***', while
  // the domain stays readable.
  await untilText('We will e-mail a code to ad***@example.com so you can set a new PIN.');
  return view;
}

describe('forgotten PIN', () => {
  test('sheet, code with its challenge, ID number, new PIN: the dashboard holds the user', async () => {
    answering({
      '/user/pin_reset': { body: { message: 'sent', challenge: 'reset-challenge' } },
      '/user/verify/email_otp': { body: { user: FULL_USER, token: 'reset-token' } },
      '/user/pin_reset/confirm': { body: { user: FULL_USER, token: 'new-pin-token' } },
      '/user/set_pin': { body: { message: 'Your PIN has been set.' } },
    });
    const { state } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await untilText('Verify Email.');
    expect(sent('/user/pin_reset')[0].json).toEqual({ email: 'ada.obi@example.com' });
    // The forgotten-PIN code has six digits: four are not sent, and no digit is told.
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeTruthy();
    await tapKeys('4821');
    expect(screen.getByLabelText('4 of 6 digits entered')).toBeTruthy();
    expect(sent('/user/verify/email_otp')).toHaveLength(0);
    await tapKeys('93');
    await untilText('Confirm your national ID number');
    expect(sent('/user/verify/email_otp')[0].json).toEqual({
      email: 'ada.obi@example.com',
      otp: '482193',
      challenge: 'reset-challenge',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText('Enter ID number');
    fireEvent.changeText(screen.getByPlaceholderText('ID number'), '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText('Secure your account');
    const [confirm] = sent('/user/pin_reset/confirm');
    expect(confirm.json).toEqual({ user_id: 7, id_number: '12345678' });
    expect(confirm.headers.authorization).toBe('Bearer reset-token');
    await tapKeys('24682468');
    await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
    expect(sent('/user/set_pin')[0].headers.authorization).toBe('Bearer new-pin-token');
    expect(state.userProvider.user).toEqual({
      firstName: 'Ada',
      email: 'ada.obi@example.com',
      phoneNumber: '0712345678',
      token: 'new-pin-token',
      userId: 7,
    });
    // The dashboard's own plan fetch finishes before the test does.
    await until(() => sent('/plan/fetch/user_plans').length > 0, 'the plan fetch');
    await drain();
  });

  test('Cancel closes the sheet and sends nothing', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Draining gives a request started by the button time to arrive before the list is found
    // empty.
    await drain();
    expect(screen.queryByText(/We will e-mail a code/)).toBeNull();
    expect(fake.service.received).toHaveLength(0);
  });

  test.each<[string, Answer, string]>([
    [
      'an older service',
      { status: 404, body: { error: 'Not found' } },
      'Setting a new PIN is not available yet.',
    ],
    ['no answer', { reset: true }, NO_ANSWER_TEXT],
    [
      'a refusal',
      { status: 429, body: { error: 'Too many codes were asked for this address.' } },
      'Too many codes were asked for this address.',
    ],
  ])('the sheet tells %s: "%s"', async (_, answer, text) => {
    answering({ '/user/pin_reset': answer });
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    // A 404 is reworded, so its 'Not found' does not reach the user, while the reason of a 429 is
    // shown as it came.
    await untilText(text);
    // The sheet stays open after a failure, so the user can ask for the code again or cancel.
    expect(screen.getByText(/We will e-mail a code/)).toBeTruthy();
  });

  test.each<[string, Answer, string]>([
    [
      'a wrong number',
      {
        status: 403,
        body: { error: 'This ID number does not match your account. Check it and try again.' },
      },
      'This ID number does not match your account. Check it and try again.',
    ],
    [
      'an older service',
      { status: 404, body: { error: 'Not found' } },
      'Setting a new PIN is not available yet.',
    ],
    ['no answer', { reset: true }, NO_ANSWER_TEXT],
  ])('the ID check tells %s: "%s"', async (_, answer, text) => {
    answering({
      '/user/pin_reset': { body: { message: 'sent', challenge: 'c' } },
      '/user/verify/email_otp': { body: { user: FULL_USER, token: 'reset-token' } },
      '/user/pin_reset/confirm': answer,
    });
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await untilText('Verify Email.');
    await tapKeys('482193');
    await untilText('Confirm your national ID number');
    fireEvent.changeText(screen.getByPlaceholderText('ID number'), '999');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText(text);
    expect(screen.getByText('Confirm your national ID number')).toBeTruthy();
  });
});

describe('the link in a forgotten-PIN e-mail', () => {
  const LINK = 'k'.repeat(43);
  const MASKED = { ...USER, email: 'ad***@example.com', last_name: '', phone_number: '' };

  test('opens the ID check with the token it is traded for, and the road goes on from there', async () => {
    answering({
      '/user/pin_reset/link': { body: { user: MASKED, token: 'confirm-token' } },
      '/user/pin_reset/confirm': { body: { user: FULL_USER, token: 'new-pin-token' } },
    });
    const { state } = await renderApp();
    await act(() => openResetLink(state.userProvider, LINK));
    await untilText('Confirm your national ID number');
    expect(sent('/user/pin_reset/link')[0].json).toEqual({ token: LINK });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText('Enter ID number');
    fireEvent.changeText(screen.getByPlaceholderText('ID number'), '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText('Secure your account');
    const [confirm] = sent('/user/pin_reset/confirm');
    expect(confirm.json).toEqual({ user_id: 7, id_number: '12345678' });
    expect(confirm.headers.authorization).toBe('Bearer confirm-token');
    await drain();
  });

  test.each<[string, Answer, string]>([
    [
      'a used or expired link',
      {
        status: 401,
        body: {
          error:
            'This link has expired or was already used. Ask for a new e-mail with "Forgot your pin?".',
        },
      },
      'This link has expired or was already used. Ask for a new e-mail with "Forgot your pin?".',
    ],
    [
      'an older service',
      { status: 404, body: { error: 'Not found' } },
      'Setting a new PIN is not available yet.',
    ],
    ['no answer', { reset: true }, NO_ANSWER_TEXT],
    [
      'an answer without a token',
      { body: { user: MASKED } },
      'We could not open this link. Ask for a new e-mail and try again.',
    ],
  ])('tells %s: "%s"', async (_, answer, text) => {
    answering({ '/user/pin_reset/link': answer });
    const { state } = await renderApp();
    await act(() => openResetLink(state.userProvider, LINK));
    await untilText(text);
    expect(screen.queryByText('Confirm your national ID number')).toBeNull();
    await drain();
  });
});
