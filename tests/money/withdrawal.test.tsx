import { act, screen } from '@testing-library/react-native';

import { amani } from '../dashboard/helpers';
import { startFakeService, type FakeService } from '../fake_service';
import { openPage, renderApp } from '../render';
import { fakeAppTimers, until } from '../support';
import { byPath, enterAmount, held, NOW, payment, press, schoolFees, storePlans } from './support';

let service: FakeService | undefined;
beforeEach(() => fakeAppTimers(NOW));
afterEach(async () => {
  jest.useRealTimers();
  await service?.close();
  service = undefined;
});

const withdrawal = (fields: Record<string, unknown> = {}) =>
  payment({ kind: 'withdrawal', status: 'checking', amount: 5000, ...fields });

async function openWithdrawal(routes: Parameters<typeof byPath>[0], lockNotice?: string) {
  service = await startFakeService(byPath(routes));
  const { state } = await renderApp();
  act(() => state.userProvider.setUser(amani));
  storePlans(state, [schoolFees(18_500)]);
  await openPage('page:make_transaction', { kind: 'withdraw', goalId: 7, lockNotice });
}

async function withdraw(amount: string, pin = '2468') {
  enterAmount(amount);
  press('Continue');
  expect(await screen.findByText('Enter your Sapora PIN')).toBeTruthy();
  expect(screen.getByText('To withdraw KES 5,000')).toBeTruthy();
  for (const key of pin) press(key);
}

const sent = () =>
  service!.received
    .filter((r) => r.path === '/payment/withdraw')
    .map((r) => r.json as Record<string, unknown>);

test.each([
  ['succeeded', 'KES 5,000 sent to 0712 *** 678', { receipt: 'SGT5LMN0PQ' }],
  [
    'failed',
    'M-Pesa could not send it. KES 5,000 is back in School Fees.',
    { reason: 'M-Pesa could not send it.' },
  ],
])('a withdrawal M-Pesa %s: the PIN, then "Sending", then "%s"', async (status, told, fields) => {
  const answer = held();
  const statusAnswer = held();
  await openWithdrawal({
    '/payment/withdraw': () => answer.next(),
    '/payment/status': () => statusAnswer.next(),
    '/plan/fetch/user_plans': () => ({ body: { plans: [schoolFees(13_500)] } }),
  });
  await withdraw('5000');
  expect(await screen.findByText('Sending KES 5,000 to 0712 *** 678')).toBeTruthy();
  await until(() => answer.count() === 1, 'the withdrawal');
  expect(sent()).toEqual([
    {
      idempotency_key: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
      goalId: 7,
      amount: 5000,
      password: '2468',
    },
  ]);
  answer.answer({ body: { payment: withdrawal() } });
  await until(() => statusAnswer.count() === 1, 'the status question');
  expect(screen.getByText('Sending KES 5,000 to 0712 *** 678')).toBeTruthy();
  statusAnswer.answer({ body: { payment: withdrawal({ status, ...fields }) } });
  expect(await screen.findByText(told)).toBeTruthy();
  if (status === 'succeeded') {
    expect(screen.getByText('M-Pesa receipt: SGT5LMN0PQ')).toBeTruthy();
    expect(await screen.findByText('New balance: KES 13,500')).toBeTruthy();
  }
});

test('more than the balance is told before sending; the service refusal in its own words', async () => {
  const refusals = [
    { status: 403, body: { error: 'That PIN is not right. 4 tries are left.' } },
    { status: 409, body: { error: 'You can withdraw up to KES 18,500.' } },
  ];
  await openWithdrawal({ '/payment/withdraw': () => refusals.shift()! });
  enterAmount('20000');
  press('Continue');
  expect(await screen.findByText('Insufficient balance in your wallet.')).toBeTruthy();
  await withdraw('<<<<<5000', '1111');
  expect(await screen.findByText('That PIN is not right. 4 tries are left.')).toBeTruthy();
  await withdraw('', '2468');
  expect(await screen.findByText('You can withdraw up to KES 18,500.')).toBeTruthy();
  const [first, second] = sent();
  expect(second.idempotency_key).not.toBe(first.idempotency_key);
});

test('a locked plan says its lock sentence first, and asks for no PIN', async () => {
  const lock = 'This plan is locked until 5 November 2027.';
  await openWithdrawal({}, lock);
  enterAmount('5000');
  press('Continue');
  expect((await screen.findAllByText(lock)).length).toBe(2);
  expect(screen.queryByText('Enter your Sapora PIN')).toBeNull();
});
