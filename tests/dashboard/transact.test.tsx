import { fireEvent, screen } from '@testing-library/react-native';

import { openPage, renderApp, rootStack } from '../render';
import { amani } from './helpers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openTransaction(args: Parameters<typeof openPage<'page:make_transaction'>>[1]) {
  const { state } = await renderApp();
  state.userProvider.setUser(amani);
  await openPage('page:make_transaction', args);
}

describe('the deposit and withdrawal screen', () => {
  test('deposit shows the plan, the amount and the phone, and Continue asks for an amount', async () => {
    await openTransaction({ kind: 'deposit', goalId: 7, category: 'Education' });
    for (const text of ['Deposit', 'Education', 'KES 0.00', amani.phoneNumber]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.queryByText(/Your wallet balance is/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Please enter the amount you want to deposit.')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rootStack()).toEqual(['/', '/dashboard']);
  });

  test('tapping the phone section edits the number, with Confirm', async () => {
    await openTransaction({ kind: 'deposit', category: 'Education' });
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Edit phone number' }));
    const field = screen.getByLabelText('Edit Phone Number');
    expect(field).toHaveDisplayValue(amani.phoneNumber);
    fireEvent.changeText(field, '0799000111');
    expect(field).toHaveDisplayValue('0799000111');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByLabelText('Edit Phone Number')).toBeVisible();
  });

  test.each([
    [250, 'KES 250.00', 'Please enter the amount you want to deposit.'],
    [-10, 'KES -10.00', 'Insufficient balance in your wallet.'],
    [undefined, 'KES --', 'Please enter the amount you want to deposit.'],
  ])('withdraw with a balance of %s shows %s and says "%s"', async (balance, shown, notice) => {
    await openTransaction({ kind: 'withdraw', category: 'Car', balance });
    expect(screen.getByText('Withdraw')).toBeVisible();
    expect(screen.getByText(`Your wallet balance is: ${shown}`)).toBeVisible();
    expect(screen.queryByText('Phone number to deposit from')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(notice)).toBeVisible();
  });
});
