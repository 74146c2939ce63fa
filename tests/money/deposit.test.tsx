import { act, fireEvent, screen } from '@testing-library/react-native';

import { ASK_AGAIN_AFTER_MS } from '@/screens/dashboard/transactions/payment_follow';
import { kenyanMobile, maskedPhone } from '@/utils/money';
import { amani } from '../dashboard/helpers';
import { startFakeService, type FakeService } from '../fake_service';
import { openPage, renderApp } from '../render';
import { fakeAppTimers, until } from '../support';
import { byPath, enterAmount, held, NOW, payment, press, schoolFees, storePlans } from './support';

const CHECK_PHONE = 'Enter your M-Pesa PIN on the request for KES 1,500 sent to 0712 *** 678.';
const WAITING =
  'Waiting for M-Pesa to confirm. If you entered your PIN, the money will show in School Fees as soon as M-Pesa confirms. Do not pay again.';

let service: FakeService | undefined;
beforeEach(() => fakeAppTimers(NOW));
afterEach(async () => {
  jest.useRealTimers();
  await service?.close();
  service = undefined;
});

async function openDeposit(routes: Parameters<typeof byPath>[0]) {
  service = await startFakeService(byPath(routes));
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(amani));
  storePlans(state, [schoolFees(1000)]);
  await openPage('page:make_transaction', { kind: 'deposit', goalId: 7, category: 'Education' });
  return { state, service };
}

const bodies = (path: string) =>
  service!.received.filter((r) => r.path === path).map((r) => r.json as Record<string, unknown>);

const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('a deposit', () => {
  test('is sent, shows the prompt with its minute, then the wait, then the receipt and the new balance', async () => {
    const deposit = held();
    const status = held();
    const plans = { balance: 1000 };
    await openDeposit({
      '/payment/deposit': () => deposit.next(),
      '/payment/status': () => status.next(),
      '/plan/fetch/user_plans': () => ({ body: { plans: [schoolFees(plans.balance)] } }),
      '/transaction/list': () => ({ body: { transactions: [], next: null } }),
    });
    enterAmount('1500');
    press('Continue');
    expect(await screen.findByText('Sending the request to M-Pesa...')).toBeVisible();
    expect(screen.queryByText(/saved/)).toBeNull();
    await until(() => deposit.count() === 1, 'the deposit request');
    const [sent] = bodies('/payment/deposit');
    expect(sent).toMatchObject({ goalId: 7, amount: 1500, phone_number: '0712345678' });
    expect(sent.idempotency_key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);

    deposit.answer({ body: { payment: payment() } });
    deposit.hold();
    expect(await screen.findByText('Check your phone')).toBeVisible();
    expect(screen.getByText(CHECK_PHONE)).toBeVisible();
    expect(screen.getByText('1:00')).toBeVisible();
    await until(() => status.count() === 1, 'the status question');
    expect(bodies('/payment/status')[0]).toEqual({ payment_id: 'pay_1', wait_ms: 15000 });

    await tick(25_000);
    expect(screen.getByText('0:35')).toBeVisible();
    await tick(35_000);
    expect(await screen.findByText(WAITING)).toBeVisible();
    expect(screen.queryByText('Check your phone')).toBeNull();

    // The question held past the answer time limit ended unanswered; the next follows.
    await tick(ASK_AGAIN_AFTER_MS);
    plans.balance = 2500;
    status.answer({
      body: { payment: payment({ status: 'succeeded', receipt: 'SFT4KXL9QZ' }) },
    });
    expect(await screen.findByText('KES 1,500 saved to School Fees')).toBeVisible();
    expect(screen.getByText('M-Pesa receipt: SFT4KXL9QZ')).toBeVisible();
    expect(await screen.findByText('New balance: KES 2,500')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
  });

  test('"checking" before the minute is over is the wait; a failure tells its reason, and "Try again" sends a new key', async () => {
    const status = held();
    let deposits = 0;
    await openDeposit({
      '/payment/deposit': () => {
        deposits += 1;
        return { body: { payment: payment({ id: `pay_${deposits}` }) } };
      },
      '/payment/status': () => status.next(),
    });
    enterAmount('1500');
    press('Continue');
    expect(await screen.findByText('Check your phone')).toBeVisible();
    await until(() => status.count() === 1, 'the status question');
    status.answer({ body: { payment: payment({ status: 'checking' }) } });
    expect(await screen.findByText(WAITING)).toBeVisible();
    status.hold();

    await until(() => status.count() === 2, 'the next question');
    const reason = 'You cancelled the M-Pesa request. Nothing was taken.';
    status.answer({ body: { payment: payment({ status: 'failed', reason }) } });
    expect(await screen.findByText(reason)).toBeVisible();
    expect(screen.queryByText(/saved/)).toBeNull();

    press('Try again');
    await until(() => deposits === 2, 'the second deposit');
    const [first, second] = bodies('/payment/deposit');
    expect(second.idempotency_key).not.toBe(first.idempotency_key);
    expect(second).toMatchObject({ amount: 1500, phone_number: '0712345678' });
  });

  test('a refusal is told in the service words; an answer that never came keeps its key for the retry', async () => {
    const answers = [
      { reset: true },
      {
        status: 409,
        body: {
          error:
            'A payment request is already waiting on 0712 *** 678. Finish or cancel it on your phone, then try again.',
        },
      },
    ];
    await openDeposit({ '/payment/deposit': () => answers.shift() ?? { reset: true } });
    enterAmount('1500');
    press('Continue');
    expect(
      await screen.findByText('We could not reach Sapora. Check your connection and try again.'),
    ).toBeVisible();
    press('Try again');
    expect(await screen.findByText(/^A payment request is already waiting/)).toBeVisible();
    const [first, second] = bodies('/payment/deposit');
    expect(second.idempotency_key).toBe(first.idempotency_key);
  });

  test('the lock pauses the questions and unlocking asks again; a service without status (404) is not asked again', async () => {
    const status = held();
    const { state } = await openDeposit({
      '/payment/deposit': () => ({ body: { payment: payment() } }),
      '/payment/status': () => status.next(),
    });
    enterAmount('1500');
    press('Continue');
    expect(await screen.findByText('Check your phone')).toBeVisible();
    await until(() => status.count() === 1, 'the status question');
    act(() => state.userProvider.lock());
    // The question under way when the lock came is left to end; none follows it.
    status.answer({ body: { payment: payment() } });
    await tick(ASK_AGAIN_AFTER_MS);
    status.hold();
    const asked = status.count();
    await tick(ASK_AGAIN_AFTER_MS * 2);
    expect(status.count()).toBe(asked);

    act(() => state.userProvider.unlock());
    await until(() => status.count() === asked + 1, 'the question after unlocking');
    status.answer({ status: 404, body: { error: 'There is nothing at this address.' } });
    await tick(ASK_AGAIN_AFTER_MS * 3);
    expect(status.count()).toBe(asked + 1);
    // Nothing was said to be saved on the way.
    expect(screen.queryByText(/saved/, { includeHiddenElements: true })).toBeNull();
  });

  test('on a service without M-Pesa payments (404) says they are coming soon, and stays on the form', async () => {
    await openDeposit({});
    enterAmount('1500');
    press('Continue');
    expect(
      await screen.findByText('M-Pesa payments from 0712345678 are coming soon'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
  });

  test('refuses more than M-Pesa takes and a number that is not an M-Pesa number, before sending', async () => {
    await openDeposit({});
    enterAmount('250001');
    press('Continue');
    expect(
      await screen.findByText(
        'M-Pesa takes at most KES 250,000 in one payment. Enter a smaller amount.',
      ),
    ).toBeVisible();
    press('Edit phone number');
    fireEvent.changeText(screen.getByLabelText('Edit Phone Number'), '0812 345 678');
    press('Confirm');
    expect(screen.getByText('Enter an M-Pesa number such as 0712 345 678')).toBeVisible();
    expect(service!.received.filter((r) => r.path === '/payment/deposit')).toHaveLength(0);
  });
});

test.each([
  ['0712 345 678', '0712345678'],
  ['0112345678', '0112345678'],
  ['+254712345678', '0712345678'],
  ['254 712 345 678', '0712345678'],
  ['+254 112 345 678', '0112345678'],
  ['0812345678', null],
  ['071234567', null],
  ['07123456789', null],
  ['', null],
])('the number %j reads as %j', (typed, read) => {
  expect(kenyanMobile(typed)).toBe(read);
  if (read !== null) expect(maskedPhone(typed)).toBe(`${read.slice(0, 4)} *** ${read.slice(7)}`);
});
