import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/utils/theme';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { startFakeService, type FakeService } from '../fake_service';
import { openPage, renderApp, rootStack } from '../render';
import { amani } from './helpers';

const COMING_SOON = 'M-Pesa payments are coming soon';
const ASK_AMOUNT = 'Please enter the amount you want to deposit.';
const TOO_LITTLE = 'Insufficient balance in your wallet.';

// The dashboard beneath fetches its plans from here, never from a default address.
let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A service without M-Pesa payments: they are told as coming soon.
  service = await startFakeService((request) =>
    request.path.startsWith('/payment/')
      ? { status: 404, body: { error: 'There is nothing at this address.' } }
      : { body: {} },
  );
});
afterEach(async () => {
  jest.useRealTimers();
  await service.close();
});

async function openTransaction(args: Parameters<typeof openPage<'page:make_transaction'>>[1]) {
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(amani));
  await openPage('page:make_transaction', { goalId: 7, ...args });
}

/** The colour of the card that holds the notice's message. */
function noticeColour(message: string): unknown {
  // Climbs from the message's parent towards the root and stops at the nearest background colour.
  // If there is none the result is undefined, which cannot match a theme colour.
  for (let node = screen.getByText(message).parent; node; node = node.parent) {
    const { backgroundColor } = StyleSheet.flatten(node.props.style) ?? {};
    if (backgroundColor !== undefined) return backgroundColor;
  }
  return undefined;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Types keys ("<" deletes) on the amount sheet, then dismisses it. */
function enterAmount(keys: string) {
  press('Enter amount');
  expect(screen.getByText('Enter Amount')).toBeTruthy();
  // Each character names a key, so "500<<" presses 5, 0, 0, Delete, Delete and leaves 5.
  for (const key of keys) press(key === '<' ? 'Delete' : key);
  act(() => void closeBottomSheet());
}

describe('the deposit and withdrawal screen', () => {
  test('deposit shows the plan, the amount and the phone, and Continue asks for an amount', async () => {
    await openTransaction({ kind: 'deposit', goalId: 7, category: 'Education' });
    for (const text of ['Deposit', 'Education', 'KES 0.00', amani.phoneNumber]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.queryByText(/Your wallet balance is/)).toBeNull();
    press('Continue');
    expect(await screen.findByText(ASK_AMOUNT)).toBeVisible();
    press('Back');
    expect(rootStack()).toEqual(['/', '/dashboard']);
  });

  test('tapping the phone section edits the number, with Confirm', async () => {
    await openTransaction({ kind: 'deposit', category: 'Education' });
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    press('Edit phone number');
    const field = screen.getByLabelText('Edit Phone Number');
    expect(field).toHaveDisplayValue(amani.phoneNumber);
    fireEvent.changeText(field, '');
    press('Confirm');
    expect(screen.getByText('Please enter a phone number')).toBeVisible();
    fireEvent.changeText(field, '0899 000 111');
    press('Confirm');
    expect(screen.getByText('Enter an M-Pesa number such as 0712 345 678')).toBeVisible();
    fireEvent.changeText(field, '0799000111');
    expect(field).toHaveDisplayValue('0799000111');
    press('Confirm');
    // The confirmed number is the one the M-Pesa notice is for.
    expect(screen.queryByLabelText('Edit Phone Number')).toBeNull();
    expect(screen.getByText('0799000111')).toBeVisible();
    enterAmount('500');
    press('Continue');
    expect(
      await screen.findByText('M-Pesa payments from 0799000111 are coming soon'),
    ).toBeVisible();
  });

  test('withdraw from a plan whose lock holds says so before any amount check', async () => {
    const lockNotice = 'This plan is locked until 31 December 2027.';
    await openTransaction({ kind: 'withdraw', category: 'Car', balance: 45_000, lockNotice });
    expect(screen.getByText(lockNotice)).toBeVisible();
    press('Continue');
    // One match is the text already on the page, the other the notice from Continue.
    expect(screen.getAllByText(lockNotice)).toHaveLength(2);
    expect(screen.queryByText(ASK_AMOUNT)).toBeNull();
  });

  // No amount is typed, so 0 is compared with the balance: it is not above 250, and the amount is
  // asked for, but it is above -10 and counts as too much. An unknown balance shows as dashes and
  // blocks nothing.
  test.each([
    [250, 'KES 250.00', ASK_AMOUNT],
    [-10, 'KES -10.00', TOO_LITTLE],
    [undefined, 'KES --', ASK_AMOUNT],
  ])('withdraw with a balance of %s shows %s and says "%s"', async (balance, shown, notice) => {
    await openTransaction({ kind: 'withdraw', category: 'Car', balance });
    expect(screen.getByText('Withdraw')).toBeVisible();
    expect(screen.getByText(`Your wallet balance is: ${shown}`)).toBeVisible();
    expect(screen.queryByText('Phone number to deposit from')).toBeNull();
    press('Continue');
    expect(await screen.findByText(notice)).toBeVisible();
  });

  test.each([
    [
      'deposit',
      undefined,
      '1500',
      'KES 1,500.00',
      `M-Pesa payments from ${amani.phoneNumber} are coming soon`,
    ],
    ['withdraw', 250, '250', 'KES 250.00', COMING_SOON],
    ['withdraw', 250, '300', 'KES 300.00', TOO_LITTLE],
    ['withdraw', undefined, '75', 'KES 75.00', COMING_SOON],
    ['deposit', undefined, '0', 'KES 0.00', ASK_AMOUNT],
    // Deletions count too: the screen checks what the sheet shows.
    ['withdraw', 100, '500<<', 'KES 5.00', COMING_SOON],
    ['deposit', undefined, '12<<', 'KES 0.00', ASK_AMOUNT],
  ] as const)(
    '%s (balance %p) of %s typed on the amount sheet shows %s; Continue says "%s"',
    async (kind, balance, digits, shown, notice) => {
      await openTransaction({ kind, category: 'Car', balance });
      enterAmount(digits);
      expect(screen.getByText(shown)).toBeVisible();
      press('Continue');
      if (screen.queryByText('Enter your Sapora PIN')) for (const key of '1234') press(key);
      expect(await screen.findByText(notice)).toBeVisible();
      if (notice.startsWith('M-Pesa')) {
        // Information, so brand blue, not the red of an error.
        expect(screen.getByText('Coming soon!')).toBeVisible();
        expect(noticeColour(notice)).toBe(colors.brandBlue);
      }
      // Besides the dashboard's plans, at most the one payment request the notice answers.
      const asked = service.received.filter((r) => r.path.startsWith('/payment/'));
      expect(asked.length).toBe(notice.startsWith('M-Pesa') ? 1 : 0);
    },
  );

  test('a reopened amount sheet starts from the amount shown, and deleting goes on from there', async () => {
    await openTransaction({ kind: 'withdraw', category: 'Car', balance: 100 });
    enterAmount('50');
    press('Enter amount');
    // The sheet opens with the 50 already entered; one Delete turns 50 into 5, and the page
    // follows without a confirming step.
    expect(screen.getByLabelText('Entered amount')).toHaveAccessibilityValue({ text: '50' });
    press('Delete');
    expect(screen.getByLabelText('Entered amount')).toHaveAccessibilityValue({ text: '5' });
    act(() => void closeBottomSheet());
    expect(screen.getByText('KES 5.00')).toBeVisible();
  });
});
