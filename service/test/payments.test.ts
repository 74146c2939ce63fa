import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { migrate, openDatabase } from '../src/db';
import { ledgerCheck, planBalanceCents } from '../src/ledger';
import type { MpesaGateway } from '../src/mpesa/gateway';
import { loadMpesaSettings } from '../src/mpesa/settings';
import { dayInWords } from '../src/plans';
import {
  CALLBACK_SECRET,
  ended,
  journalCount,
  newKey,
  OWN_PHONE,
  paymentRow,
  planNamed,
  QUERY_AFTER_MS,
  request,
  saver,
  sendCallback,
  SIM_DELAY_MS,
  simRecords,
  startMoneyApp,
  stkCallback,
  tempDatabase,
  until,
  type MoneyApp,
} from './money_app';
import { manualScheduler } from './clock';
import { makeApp, plansOf, post, signedIn } from './helpers';

const running: MoneyApp[] = [];
after(async () => {
  for (const money of running) await money.close().catch(() => undefined);
});

async function started(options: Parameters<typeof startMoneyApp>[0] = {}): Promise<MoneyApp> {
  const money = await startMoneyApp(options);
  running.push(money);
  return money;
}

const deposit = (
  money: MoneyApp,
  token: string,
  goalId: number,
  amount: number,
  phone: string,
  key = newKey(),
) =>
  money.post(
    '/payment/deposit',
    { idempotency_key: key, goalId, amount, phone_number: phone },
    token,
  );

const withdraw = (
  money: MoneyApp,
  token: string,
  goalId: number,
  amount: number,
  pin = '2468',
  key = newKey(),
) =>
  money.post('/payment/withdraw', { idempotency_key: key, goalId, amount, password: pin }, token);

const signIn = async (money: MoneyApp, id: number, pin = '2468') => {
  const answer = await money.post('/user/login', { user_id: id, password: pin });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.token as string;
};

/** Moves time a second at a time until the condition holds (at most a minute). */
async function settledBy(money: MoneyApp, condition: () => boolean): Promise<void> {
  for (let second = 0; second < 60 && !condition(); second++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (!condition()) await money.scheduler.advance(1000);
  }
  assert.ok(condition(), 'did not happen within a minute');
}

const balanceOf = (money: MoneyApp, planId: number) => planBalanceCents(money.app.db, planId) / 100;

function assertLedgerSound(money: MoneyApp): void {
  assert.deepEqual(ledgerCheck(money.app.db), { unbalancedJournals: 0, total: 0 });
}

describe('deposits', () => {
  test('each outcome of the M-Pesa prompt, told in words, credited only when paid', async () => {
    const money = await started();
    const { token } = await saver(money, 'outcomes@example.com');
    const plan = await planNamed(money, token, 'Concert Tickets');
    const cases: [string, string, 'succeeded' | 'failed', string | null][] = [
      ['paid, from the own number', '0712 345 678', 'succeeded', null],
      [
        'cancelled',
        '+254700000032',
        'failed',
        'You cancelled the M-Pesa request. Nothing was taken.',
      ],
      [
        'balance too low',
        '254700000001',
        'failed',
        'Your M-Pesa balance is too low for KES 1,500.',
      ],
      ['wrong PIN', '0700000201', 'failed', 'The M-Pesa PIN was wrong, so nothing was paid.'],
      [
        'phone unreachable',
        '0100000037',
        'failed',
        'We could not reach your phone. Check that it is on and has signal, then try again.',
      ],
    ];
    const payments = [];
    for (const [name, phone] of cases) {
      const answer = await deposit(money, token, plan.id, 1500, phone);
      assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.payment.status, 'awaiting_pin', name);
      assert.equal(answer.body.payment.amount, 1500);
      assert.equal(answer.body.payment.goalId, plan.id);
      assert.match(answer.body.payment.phone_number, /^0[17]\d\d \*\*\* \d{3}$/);
      payments.push(answer.body.payment);
    }
    assert.equal(payments[0].phone_number, '0712 *** 678');
    await money.scheduler.advance(SIM_DELAY_MS);
    for (const [index, [name, , status, reason]] of cases.entries()) {
      await ended(money, payments[index].id);
      const answer = await money.post('/payment/status', { payment_id: payments[index].id }, token);
      assert.equal(answer.body.payment.status, status, name);
      assert.equal(answer.body.payment.reason, reason, name);
      assert.equal(answer.body.payment.receipt === null, status === 'failed', name);
    }
    assert.equal(balanceOf(money, plan.id), 1500);
    assert.equal((await planNamed(money, token, 'Concert Tickets')).Wallet.balance, 1500);

    const list = await money.post('/transaction/list', { goalId: plan.id }, token);
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.transactions.map((entry: any) => entry.status),
      ['failed', 'failed', 'failed', 'failed', 'succeeded'],
    );
    assert.deepEqual(list.body.transactions[4], {
      id: payments[0].id,
      transaction_type: 'deposit',
      status: 'succeeded',
      amount: '1500.00',
      createdAt: payments[0].createdAt,
      receipt: paymentRow(money, payments[0].id).receipt,
      reason: null,
      wallet: { plan: { id: plan.id, goal_name: 'Concert Tickets' } },
    });
    assert.equal(list.body.next, null);
    // A page at a time, newest first, each entry once.
    const seen: string[] = [];
    let before: string | undefined;
    for (let page = 0; page < 3; page++) {
      const answer = await money.post('/transaction/list', { limit: 2, before }, token);
      assert.equal(answer.status, 200);
      seen.push(...answer.body.transactions.map((entry: any) => entry.id));
      before = answer.body.next ?? undefined;
      assert.equal(before === undefined, page === 2);
    }
    assert.deepEqual(
      seen,
      list.body.transactions.map((entry: any) => entry.id),
    );
    const bad = await money.post('/transaction/list', { before: 'not-a-cursor' }, token);
    assert.equal(bad.status, 400);

    const outbox = await fetch(`${money.url}/dev/outbox?email=outcomes@example.com`);
    const receipts = (await outbox.json()).messages.filter((message: any) =>
      message.subject.startsWith('Sapora receipt'),
    );
    assert.equal(receipts.length, 1);
    const text = receipts[0].text as string;
    for (const part of [
      'KES 1,500',
      'Concert Tickets',
      paymentRow(money, payments[0].id).receipt,
      '(Nairobi time)',
      'New balance: KES 1,500',
      'never asks you to send money back',
      'PIN',
    ])
      assert.ok(text.includes(part), `receipt lacks ${part}`);
    assertLedgerSound(money);
  });

  test('a lost callback is found by the query; a long poll answers when the payment changes', async () => {
    const money = await started();
    const { token } = await saver(money, 'lost@example.com');
    const plan = await planNamed(money, token, 'Emergency Fund');
    const { body } = await deposit(money, token, plan.id, 700, '0700000099');
    const id = body.payment.id;
    await money.scheduler.advance(SIM_DELAY_MS);
    assert.equal(paymentRow(money, id).status, 'awaiting_pin');
    const timers = money.scheduler.pending();
    const poll = money.post('/payment/status', { payment_id: id, wait_ms: 15_000 }, token);
    await until(() => money.scheduler.pending() > timers, 'the poll waits');
    // Nothing changed in its time: answered as it is after the wait.
    await money.scheduler.advance(15_000);
    assert.equal((await poll).body.payment.status, 'awaiting_pin');
    await money.scheduler.advance(QUERY_AFTER_MS - SIM_DELAY_MS - 15_000 - 1000);
    const again = money.post('/payment/status', { payment_id: id, wait_ms: 15_000 }, token);
    await until(() => money.scheduler.pending() > timers, 'the poll waits again');
    await money.scheduler.advance(1000);
    const polled = await again;
    assert.equal(polled.status, 200);
    assert.equal(polled.body.payment.status, 'checking');
    const row = await ended(money, id);
    assert.equal(row.status, 'succeeded');
    // The query tells that it was paid, not the receipt.
    assert.equal(row.receipt, null);
    assert.equal(balanceOf(money, plan.id), 18_500 + 700);
    // An ended payment is answered at once, whatever the wait.
    const now = await money.post('/payment/status', { payment_id: id, wait_ms: 15_000 }, token);
    assert.equal(now.body.payment.status, 'succeeded');
    assertLedgerSound(money);
  });

  test('a callback delivered twice, then ten times at once, credits once', async () => {
    const money = await started();
    const { token } = await saver(money, 'twice@example.com');
    const plan = await planNamed(money, token, 'Shop Stock');
    const { body } = await deposit(money, token, plan.id, 250, OWN_PHONE);
    await money.scheduler.advance(SIM_DELAY_MS);
    await ended(money, body.payment.id);
    const checkout = paymentRow(money, body.payment.id).checkout_request_id;
    const replay = () =>
      fetch(`${money.url}/dev/mpesa/replay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: checkout }),
      }).then((answer) => answer.status);
    assert.equal(await replay(), 200);
    assert.deepEqual(await Promise.all(Array.from({ length: 10 }, replay)), Array(10).fill(200));
    const stored = money.app.db
      .prepare("SELECT COUNT(*) AS n FROM mpesa_callbacks WHERE kind = 'stk' AND payment_id = ?")
      .get(body.payment.id) as { n: number };
    assert.equal(stored.n, 12);
    assert.equal(journalCount(money, body.payment.id, 'deposit'), 1);
    assert.equal(balanceOf(money, plan.id), 4500 + 250);
    const mails = await (await fetch(`${money.url}/dev/outbox?email=twice@example.com`)).json();
    assert.equal(
      mails.messages.filter((message: any) => message.subject.startsWith('Sapora receipt')).length,
      1,
    );
    assertLedgerSound(money);
  });

  test('callbacks: a wrong secret finds nothing; unknown ids and wrong amounts credit nothing and are kept; a late success beats a time-out; a failure after success changes nothing', async () => {
    const money = await started();
    const { token } = await saver(money, 'callbacks@example.com');
    const plan = await planNamed(money, token, 'Concert Tickets');
    const callbacks = () =>
      (money.app.db.prepare('SELECT COUNT(*) AS n FROM mpesa_callbacks').get() as { n: number }).n;

    const wrong = await sendCallback(
      money,
      'stk',
      stkCallback('ws_CO_1', { code: 1032 }),
      'x'.repeat(43),
    );
    assert.equal(wrong.status, 404);
    const prefix = await sendCallback(
      money,
      'stk',
      stkCallback('ws_CO_1', { code: 1032 }),
      CALLBACK_SECRET.slice(0, -1),
    );
    assert.equal(prefix.status, 404);
    assert.equal(callbacks(), 0);

    const unknown = await sendCallback(
      money,
      'stk',
      stkCallback('ws_CO_unknown', { receipt: 'TUNKNOWN01', amount: 100, phone: '254712345678' }),
    );
    assert.deepEqual(unknown, { status: 200, body: { ResultCode: 0, ResultDesc: 'Accepted' } });
    const kept = money.app.db
      .prepare('SELECT review, note, payment_id FROM mpesa_callbacks ORDER BY id DESC LIMIT 1')
      .get() as any;
    assert.equal(kept.review, 1);
    assert.equal(kept.payment_id, null);
    const garbled = await sendCallback(money, 'stk', { Body: 'nonsense' });
    assert.equal(garbled.body.ResultCode, 0);

    // A prompt whose callback never comes, then one claiming another amount.
    const silent = (await deposit(money, token, plan.id, 900, '0700000099')).body.payment;
    const checkout = paymentRow(money, silent.id).checkout_request_id;
    const mismatch = await sendCallback(
      money,
      'stk',
      stkCallback(checkout, { receipt: 'TMISMATCH1', amount: 9000, phone: '254700000099' }),
    );
    assert.equal(mismatch.body.ResultDesc, 'Accepted');
    assert.equal(paymentRow(money, silent.id).status, 'awaiting_pin');
    assert.equal(balanceOf(money, plan.id), 0);
    assert.equal(
      (
        money.app.db
          .prepare('SELECT review FROM mpesa_callbacks WHERE payment_id = ? ORDER BY id DESC')
          .get(silent.id) as any
      ).review,
      1,
    );
    // M-Pesa's own words for an expired prompt.
    await sendCallback(money, 'stk', stkCallback(checkout, { code: 1019 }));
    assert.equal(paymentRow(money, silent.id).reason, 'The request expired. Nothing was taken.');

    // Timed out, then paid after all.
    const late = (await deposit(money, token, plan.id, 1200, '0700000037')).body.payment;
    await money.scheduler.advance(SIM_DELAY_MS);
    assert.equal((await ended(money, late.id)).status, 'failed');
    const lateCheckout = paymentRow(money, late.id).checkout_request_id;
    await sendCallback(
      money,
      'stk',
      stkCallback(lateCheckout, { receipt: 'TLATE00001', amount: 1200, phone: '254700000037' }),
    );
    const status = await money.post('/payment/status', { payment_id: late.id }, token);
    assert.equal(status.body.payment.status, 'succeeded');
    assert.equal(status.body.payment.receipt, 'TLATE00001');
    assert.equal(status.body.payment.reason, null);
    const list = await money.post('/transaction/list', {}, token);
    assert.equal(
      list.body.transactions.find((entry: any) => entry.id === late.id).status,
      'succeeded',
    );
    await sendCallback(money, 'stk', stkCallback(lateCheckout, { code: 1032 }));
    // The same receipt for another payment is never credited twice either.
    await sendCallback(
      money,
      'stk',
      stkCallback(checkout, { receipt: 'TLATE00001', amount: 900, phone: '254700000099' }),
    );
    assert.equal(paymentRow(money, late.id).status, 'succeeded');
    assert.equal(paymentRow(money, silent.id).status, 'failed');
    assert.equal(balanceOf(money, plan.id), 1200);
    assertLedgerSound(money);
  });
  test('a callback that comes before M-Pesa’s answer to the STK Push is applied once the answer is stored', async () => {
    const money = await started({
      wrapGateway: (real): MpesaGateway => ({
        stkPush: async (request) => {
          const placed = await real.stkPush(request);
          if (placed.kind === 'accepted') {
            // The customer was quicker than the answer.
            await sendCallback(
              money,
              'stk',
              stkCallback(
                placed.requestId,
                request.phone.endsWith('032')
                  ? { code: 1032 }
                  : { receipt: 'TEARLY0001', amount: request.amount, phone: request.phone },
              ),
            );
          }
          return placed;
        },
        stkQuery: (id) => real.stkQuery(id),
        b2c: (request) => real.b2c(request),
        transactionStatus: (id) => real.transactionStatus(id),
      }),
    });
    const { token } = await saver(money, 'early@example.com');
    const plan = await planNamed(money, token, 'Concert Tickets');
    const answer = await deposit(money, token, plan.id, 350, '0700000099');
    assert.equal(answer.status, 200);
    const row = paymentRow(money, answer.body.payment.id);
    assert.equal(row.status, 'succeeded');
    assert.equal(row.receipt, 'TEARLY0001');
    assert.equal(balanceOf(money, plan.id), 350);
    // A failure carries neither number nor amount: it waits for the answer to find its payment.
    const cancelled = await deposit(money, token, plan.id, 350, '0700000032');
    const failed = paymentRow(money, cancelled.body.payment.id);
    assert.equal(failed.status, 'failed');
    assert.equal(failed.reason, 'You cancelled the M-Pesa request. Nothing was taken.');
    const kept = money.app.db
      .prepare('SELECT review, payment_id FROM mpesa_callbacks ORDER BY id')
      .all() as { review: number; payment_id: string }[];
    assert.deepEqual(kept, [
      { review: 0, payment_id: row.id },
      { review: 0, payment_id: failed.id },
    ]);
    await money.scheduler.advance(QUERY_AFTER_MS);
    assert.equal(journalCount(money, row.id, 'deposit'), 1);
  });
});

describe('one intended action, one payment', () => {
  test('a key twice places one STK request; another body with it is refused; plan creation too', async () => {
    const money = await started();
    const { token } = await saver(money, 'keys@example.com');
    const plan = await planNamed(money, token, 'Emergency Fund');
    const key = newKey();
    const [first, second] = await Promise.all([
      deposit(money, token, plan.id, 300, '0700000678', key),
      deposit(money, token, plan.id, 300, '0700000678', key),
    ]);
    assert.equal(first.status, 200);
    assert.deepEqual(second, first);
    // Written another way, the number makes another body.
    assert.equal((await deposit(money, token, plan.id, 300, '0700 000 678', key)).status, 422);
    const again = await deposit(money, token, plan.id, 300, '0700000678', key);
    assert.equal(again.status, 200);
    assert.equal(again.body.payment.id, first.body.payment.id);
    assert.equal((await simRecords(money, '0700000678')).length, 1);
    const other = await deposit(money, token, plan.id, 301, '0700000678', key);
    assert.equal(other.status, 422);
    assert.equal(typeof other.body.error, 'string');
    await money.scheduler.advance(SIM_DELAY_MS);
    await ended(money, first.body.payment.id);
    const replayed = await deposit(money, token, plan.id, 300, '0700000678', key);
    assert.equal(replayed.body.payment.status, 'succeeded');
    assert.equal((await simRecords(money, '0700000678')).length, 1);

    const create = (fields: Record<string, unknown> = {}) =>
      money.post(
        '/plan/create',
        {
          idempotency_key: planKey,
          goal_name: 'New Phone',
          category: 'Electronics',
          savings_type: 'goal',
          target_amount: 30000,
          amount: 1000,
          frequency: 'Weekly',
          maturity_date: '2027-06-30',
          ...fields,
        },
        token,
      );
    const planKey = newKey();
    const made = await create();
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.equal(made.body.plan.goal_name, 'New Phone');
    assert.equal(made.body.plan.savings_type, 'goal');
    assert.equal(made.body.plan.locked, true);
    assert.deepEqual(made.body.plan.Wallet, { id: made.body.plan.Wallet.id, balance: 0 });
    assert.equal(made.body.plan.maturity_date, '2027-06-30T00:00:00.000Z');
    assert.deepEqual((await create()).body, made.body);
    assert.equal((await create({ target_amount: 30001 })).status, 422);
    const plans = (await money.post('/plan/fetch/user_plans', undefined, token)).body.plans;
    assert.equal(plans.filter((entry: any) => entry.goal_name === 'New Phone').length, 1);
    assert.equal(
      plans.find((entry: any) => entry.goal_name === 'Emergency Fund').savings_type,
      null,
    );
  });

  test('plan creation refuses what the form cannot send, and keeps a refusal for its key', async () => {
    const money = await started();
    const { token } = await saver(money, 'create@example.com');
    const base = {
      goal_name: 'Rainy Day',
      category: null,
      savings_type: 'rainy_day',
      target_amount: 10000,
      amount: 500,
      frequency: 'Once',
      maturity_date: '2027-12-31',
    };
    const cases: [string, Record<string, unknown>, string | null][] = [
      [
        'end date today in Nairobi',
        { maturity_date: '2027-01-04' },
        'The end date must be after today.',
      ],
      [
        'not a day',
        { maturity_date: '2027-02-30' },
        'The end date must be a real day of the calendar.',
      ],
      ['unknown savings type', { savings_type: 'other' }, null],
      ['frequency not one of the words', { frequency: 'weekly' }, null],
      ['regular deposit above a payment', { amount: 250_001 }, null],
      ['target of nothing', { target_amount: 0 }, null],
      ['key too short', { idempotency_key: 'short' }, null],
      ['blank name', { goal_name: '   ' }, 'Please enter a goal name.'],
    ];
    for (const [name, fields, sentence] of cases) {
      const key = newKey();
      const answer = await money.post(
        '/plan/create',
        { idempotency_key: key, ...base, ...fields },
        token,
      );
      assert.equal(answer.status, 400, name);
      if (sentence !== null) {
        assert.equal(answer.body.error, sentence, name);
        const again = await money.post(
          '/plan/create',
          { idempotency_key: key, ...base, ...fields },
          token,
        );
        assert.deepEqual(again, answer, name);
      }
    }
    const made = await money.post('/plan/create', { idempotency_key: newKey(), ...base }, token);
    assert.equal(made.status, 200);
    assert.equal(made.body.plan.locked, false);
    assert.equal(made.body.plan.savings_type, 'rainy_day');
    assert.equal(made.body.plan.category, null);
  });

  test('409 while a prompt waits on the number, 429 past the prompts a number may get, 503 when M-Pesa is not reached', async () => {
    let broken = false;
    const money = await started({
      wrapGateway: (real): MpesaGateway => ({
        stkPush: (request) =>
          broken
            ? Promise.resolve({ kind: 'unreachable', message: 'down' })
            : real.stkPush(request),
        stkQuery: (id) => real.stkQuery(id),
        b2c: (request) => real.b2c(request),
        transactionStatus: (id) => real.transactionStatus(id),
      }),
    });
    const { id: userId, token } = await saver(money, 'limits@example.com');
    const plan = await planNamed(money, token, 'Emergency Fund');
    const waiting = await deposit(money, token, plan.id, 100, '0722000032');
    assert.equal(waiting.status, 200);
    const busy = await deposit(money, token, plan.id, 100, '0722 000 032');
    assert.equal(busy.status, 409);
    assert.equal(
      busy.body.error,
      'A payment request is already waiting on 0722 *** 032. Finish or cancel it on your phone, then try again.',
    );
    let last = waiting.body.payment.id;
    for (let prompt = 2; prompt <= 3; prompt++) {
      await money.scheduler.advance(SIM_DELAY_MS);
      await ended(money, last);
      const next = await deposit(money, token, plan.id, 100, '0722000032');
      assert.equal(next.status, 200);
      last = next.body.payment.id;
    }
    await money.scheduler.advance(SIM_DELAY_MS);
    await ended(money, last);
    const flooded = await deposit(money, token, plan.id, 100, '0722000032');
    assert.equal(flooded.status, 429);
    assert.match(flooded.body.error, /0722 \*\*\* 032/);
    // The account's own number is its owner's to prompt.
    for (let prompt = 0; prompt < 4; prompt++) {
      const own = await deposit(money, token, plan.id, 100, OWN_PHONE);
      assert.equal(own.status, 200);
      await money.scheduler.advance(SIM_DELAY_MS);
      await ended(money, own.body.payment.id);
    }
    // An hour on, the number may be prompted again.
    await money.scheduler.advance(60 * 60_000);
    const fresh = await signIn(money, userId);
    broken = true;
    const key = newKey();
    const down = await deposit(money, fresh, plan.id, 100, '0722000032', key);
    assert.deepEqual(down, {
      status: 503,
      body: { error: 'M-Pesa could not be reached. Nothing was taken.' },
    });
    broken = false;
    const retried = await deposit(money, fresh, plan.id, 100, '0722000032', key);
    assert.equal(retried.status, 200);
    assert.equal(retried.body.payment.status, 'awaiting_pin');
  });

  test('a deposit refuses a number that is not a Kenyan mobile, another saver’s plan, an amount past the most', async () => {
    const money = await started();
    const { token } = await saver(money, 'refusals@example.com');
    const other = await saver(money, 'other-saver@example.com');
    const plan = await planNamed(money, token, 'Emergency Fund');
    const theirs = await planNamed(money, other.token, 'Emergency Fund');
    const cases: [string, number, number, string, number, string | null][] = [
      [
        'landline',
        plan.id,
        100,
        '020 222 3333',
        400,
        'Enter a Kenyan mobile number such as 0712 345 678.',
      ],
      [
        'too short',
        plan.id,
        100,
        '071234567',
        400,
        'Enter a Kenyan mobile number such as 0712 345 678.',
      ],
      [
        'another country',
        plan.id,
        100,
        '+255712345678',
        400,
        'Enter a Kenyan mobile number such as 0712 345 678.',
      ],
      ['another saver’s plan', theirs.id, 100, OWN_PHONE, 404, 'We could not find that plan.'],
      ['above the most', plan.id, 250_001, OWN_PHONE, 400, 'The amount can be at most 250,000.'],
      ['nothing', plan.id, 0, OWN_PHONE, 400, null],
    ];
    for (const [name, goalId, amount, phone, status, sentence] of cases) {
      const answer = await deposit(money, token, goalId, amount, phone);
      assert.equal(answer.status, status, name);
      if (sentence) assert.equal(answer.body.error, sentence, name);
    }
    assert.equal((await simRecords(money, OWN_PHONE)).length, 0);
    // Another saver's payment is not there for anyone else.
    const mine = await deposit(money, token, plan.id, 100, OWN_PHONE);
    const peek = await money.post(
      '/payment/status',
      { payment_id: mine.body.payment.id },
      other.token,
    );
    assert.equal(peek.status, 404);
    assert.deepEqual((await money.post('/transaction/list', {}, other.token)).body, {
      transactions: [],
      next: null,
    });
  });
  test('a lower MPESA_MAX_AMOUNT bounds payments and the regular deposit of a new plan', async () => {
    const money = await started({ env: { MPESA_MAX_AMOUNT: '1000' } });
    const { token } = await saver(money, 'most@example.com');
    const plan = await planNamed(money, token, 'Emergency Fund');
    assert.deepEqual(await deposit(money, token, plan.id, 1001, OWN_PHONE), {
      status: 400,
      body: { error: 'The amount can be at most KES 1,000.' },
    });
    assert.equal((await withdraw(money, token, plan.id, 1001)).status, 400);
    const created = await money.post(
      '/plan/create',
      {
        idempotency_key: newKey(),
        goal_name: 'Big Steps',
        category: null,
        savings_type: 'goal',
        target_amount: 50_000,
        amount: 1001,
        frequency: 'Monthly',
        maturity_date: '2028-01-31',
      },
      token,
    );
    assert.equal(created.status, 400);
    assert.equal(
      created.body.error,
      'The regular deposit can be at most KES 1,000, the most a payment can be.',
    );
    assert.equal((await deposit(money, token, plan.id, 1000, OWN_PHONE)).status, 200);
  });
});

describe('withdrawals', () => {
  test('paid to the own number; failures give the hold back; the lock, the rainy-day month and the balance refuse', async () => {
    const money = await started();
    const { id: userId, token } = await saver(money, 'withdraw@example.com');
    const fund = await planNamed(money, token, 'Emergency Fund');
    const out = await withdraw(money, token, fund.id, 1000);
    assert.equal(out.status, 200, JSON.stringify(out.body));
    assert.equal(out.body.payment.kind, 'withdrawal');
    assert.equal(out.body.payment.status, 'checking');
    assert.equal(out.body.payment.phone_number, '0712 *** 678');
    // Held at once: what is left to withdraw drops before M-Pesa pays.
    assert.equal(balanceOf(money, fund.id), 17_500);
    await money.scheduler.advance(SIM_DELAY_MS);
    const paid = await ended(money, out.body.payment.id);
    assert.equal(paid.status, 'succeeded');
    assert.ok(paid.receipt);
    assert.equal(balanceOf(money, fund.id), 17_500);

    const more = await withdraw(money, token, fund.id, 17_501);
    assert.deepEqual(more, { status: 409, body: { error: 'You can withdraw up to KES 17,500.' } });
    const retirement = await planNamed(money, token, 'Retirement');
    const locked = await withdraw(money, token, retirement.id, 100);
    assert.equal(locked.status, 409);
    assert.equal(
      locked.body.error,
      `This plan is locked until ${dayInWords(retirement.maturity_date)}.`,
    );

    // M-Pesa refuses to pay this number: the hold comes back.
    money.app.db.prepare("UPDATE users SET phone_number = '0712345001' WHERE id = ?").run(userId);
    const refused = await withdraw(money, token, fund.id, 2000);
    assert.equal(refused.status, 200);
    await money.scheduler.advance(SIM_DELAY_MS);
    const failed = await ended(money, refused.body.payment.id);
    assert.equal(failed.status, 'failed');
    assert.equal(
      failed.reason,
      'M-Pesa could not send the money to your number. It is back in your plan.',
    );
    assert.equal(balanceOf(money, fund.id), 17_500);

    // Timed out in M-Pesa's queue: Transaction Status finds it paid.
    money.app.db.prepare("UPDATE users SET phone_number = '0712345037' WHERE id = ?").run(userId);
    const queued = await withdraw(money, token, fund.id, 500);
    await money.scheduler.advance(SIM_DELAY_MS);
    await until(
      () =>
        money.app.db
          .prepare("SELECT 1 FROM mpesa_callbacks WHERE kind = 'b2c_timeout' AND payment_id = ?")
          .get(queued.body.payment.id) !== undefined,
      'the time-out arrives',
    );
    await money.scheduler.advance(0);
    await until(() => paymentRow(money, queued.body.payment.id).status_query_id !== null, 'asked');
    await money.scheduler.advance(SIM_DELAY_MS);
    assert.equal((await ended(money, queued.body.payment.id)).status, 'succeeded');
    assert.equal(balanceOf(money, fund.id), 17_000);

    // A rainy-day plan: its savings wait a month from the day it was made.
    money.app.db.prepare("UPDATE users SET phone_number = '0712345678' WHERE id = ?").run(userId);
    const rainy = await money.post(
      '/plan/create',
      {
        idempotency_key: newKey(),
        goal_name: 'Rainy Day',
        category: null,
        savings_type: 'rainy_day',
        target_amount: 10000,
        amount: 500,
        frequency: 'Monthly',
        maturity_date: '2027-12-31',
      },
      token,
    );
    const saved = await deposit(money, token, rainy.body.plan.id, 500, OWN_PHONE);
    await money.scheduler.advance(SIM_DELAY_MS);
    await ended(money, saved.body.payment.id);
    const early = await withdraw(money, token, rainy.body.plan.id, 100);
    assert.deepEqual(early, {
      status: 409,
      body: { error: 'Savings in this plan can be withdrawn from 4 February 2027.' },
    });
    await money.scheduler.advance(31 * 24 * 60 * 60_000);
    const later = await withdraw(money, await signIn(money, userId), rainy.body.plan.id, 100);
    assert.equal(later.status, 200, JSON.stringify(later.body));
    assertLedgerSound(money);
  });

  test('a wrong PIN is 403 and counts with sign-in’s lock-outs', async () => {
    const money = await started();
    const { id, token } = await saver(money, 'pin@example.com');
    const fund = await planNamed(money, token, 'Emergency Fund');
    for (let tries = 4; tries >= 1; tries--) {
      const wrong = await withdraw(money, token, fund.id, 100, '1111');
      assert.equal(wrong.status, 403);
      assert.equal(
        wrong.body.error,
        `Incorrect PIN. ${tries === 1 ? '1 try' : `${tries} tries`} left.`,
      );
    }
    const fifth = await withdraw(money, token, fund.id, 100, '1111');
    assert.equal(fifth.status, 429);
    const signIn = await money.post('/user/login', { user_id: id, password: '2468' });
    assert.equal(signIn.status, 429);
    const right = await withdraw(money, token, fund.id, 100, '2468');
    assert.equal(right.status, 429);
    assert.equal(balanceOf(money, fund.id), 18_500);
    assert.equal((await simRecords(money, OWN_PHONE)).length, 0);
  });

  test('50 withdrawals at once never take a plan below zero', async () => {
    const money = await started();
    const { token } = await saver(money, 'fifty@example.com');
    const fund = await planNamed(money, token, 'Emergency Fund');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => withdraw(money, token, fund.id, 1000)),
    );
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(taken.length, 18);
    const refused = answers.filter((answer) => answer.status === 409);
    assert.equal(refused.length, 32);
    assert.ok(refused.every((answer) => answer.body.error === 'You can withdraw up to KES 500.'));
    assert.equal(balanceOf(money, fund.id), 500);
    await money.scheduler.advance(SIM_DELAY_MS);
    for (const answer of taken)
      assert.equal((await ended(money, answer.body.payment.id)).status, 'succeeded');
    assert.equal(balanceOf(money, fund.id), 500);
    assertLedgerSound(money);
  });
});

describe('deleting with money on the way', () => {
  test('a plan or an account with an open payment stays; a deleted account keeps its payments, detached', async () => {
    const money = await started();
    const { id, token } = await saver(money, 'leaving@example.com');
    const plan = await planNamed(money, token, 'Concert Tickets');
    const { body } = await deposit(money, token, plan.id, 400, '0700000678');
    const planDelete = await money.post('/plan/delete', { goalId: plan.id }, token);
    assert.deepEqual(planDelete, {
      status: 409,
      body: {
        error: 'A payment for this plan is still under way. Try again once it has finished.',
      },
    });
    const accountDelete = await money.post(
      '/user/delete',
      { user_id: id, password: '2468' },
      token,
    );
    assert.deepEqual(accountDelete, {
      status: 409,
      body: { error: 'A payment of yours is still under way. Try again once it has finished.' },
    });
    await money.scheduler.advance(SIM_DELAY_MS);
    await ended(money, body.payment.id);
    // Savings now: still not deletable, then emptied.
    assert.equal((await money.post('/plan/delete', { goalId: plan.id }, token)).status, 409);
    money.app.db.prepare("UPDATE users SET phone_number = '0712345678' WHERE id = ?").run(id);
    for (const entry of (await money.post('/plan/fetch/user_plans', undefined, token)).body.plans) {
      if ((entry.Wallet?.balance ?? 0) === 0) continue;
      money.app.db
        .prepare('UPDATE plans SET locked = 0, savings_type = NULL WHERE id = ?')
        .run(entry.id);
      const out = await withdraw(money, token, entry.id, entry.Wallet.balance);
      assert.equal(out.status, 200, JSON.stringify(out.body));
    }
    await money.scheduler.advance(SIM_DELAY_MS);
    await until(
      () =>
        (
          money.app.db
            .prepare(
              "SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND status NOT IN ('succeeded', 'failed')",
            )
            .get(id) as { n: number }
        ).n === 0,
      'withdrawals end',
    );
    const gone = await money.post('/user/delete', { user_id: id, password: '2468' }, token);
    assert.equal(gone.status, 200, JSON.stringify(gone.body));
    const rows = money.app.db.prepare('SELECT * FROM payments').all() as any[];
    assert.ok(rows.length >= 2);
    for (const row of rows) {
      assert.equal(row.user_id, null);
      assert.equal(row.phone, null);
      assert.equal(row.phone_masked, '');
      assert.equal(row.goal_name, '');
    }
    const bodies = money.app.db.prepare('SELECT body FROM mpesa_callbacks').all() as any[];
    assert.ok(bodies.length > 0);
    for (const { body: text } of bodies) assert.doesNotMatch(text, /2547\d{8}|0712345678/);
    assert.ok((money.app.db.prepare('SELECT COUNT(*) AS n FROM journals').get() as any).n > 0);
    assertLedgerSound(money);
  });
});

describe('around the money road', () => {
  test('the request log writes callback paths with the secret replaced', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const scheduler = manualScheduler();
    const app = buildApp({
      databasePath: ':memory:',
      scheduler,
      seedDemo: false,
      nodeEnv: 'test',
      logStream,
      mpesa: {
        settings: loadMpesaSettings(
          { MPESA_MODE: 'simulator', MPESA_CALLBACK_SECRET: CALLBACK_SECRET },
          'test',
        ),
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    await app.mpesaReady();
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const answer = await request(
      `${url}/mpesa/callback/${CALLBACK_SECRET}/stk`,
      'POST',
      stkCallback('ws_CO_x', { code: 1032 }),
    );
    assert.equal(answer.status, 200);
    await app.close();
    const log = lines.join('');
    assert.ok(log.includes('/mpesa/callback/[secret]/stk'));
    assert.ok(!log.includes(CALLBACK_SECRET));
  });

  test('a gateway of the caller’s own: a refused STK Push keeps nothing and frees the key', async () => {
    const asked: string[] = [];
    const refusing: MpesaGateway = {
      stkPush: async (request) => {
        asked.push(request.phone);
        return {
          kind: 'refused',
          code: '400.002.02',
          message: 'Bad Request - Invalid PhoneNumber',
        };
      },
      stkQuery: async () => ({ kind: 'unknown', message: 'not asked' }),
      b2c: async () => ({ kind: 'unreachable', message: 'not asked' }),
      transactionStatus: async () => ({ kind: 'unreachable', message: 'not asked' }),
    };
    const { app } = makeApp({ scheduler: manualScheduler(), mpesa: { gateway: refusing } });
    const { token } = await signedIn(app, 'own-gateway@example.com');
    const plan = (await plansOf(app, token)).find((entry) => entry.goal_name === 'Emergency Fund');
    const body = {
      idempotency_key: newKey(),
      goalId: plan.id,
      amount: 100,
      phone_number: OWN_PHONE,
    };
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await post(app, '/payment/deposit', body, token);
      assert.deepEqual(answer, {
        status: 503,
        body: { error: 'M-Pesa could not be reached. Nothing was taken.' },
      });
    }
    assert.deepEqual(asked, ['254712345678', '254712345678']);
    for (const table of ['payments', 'idempotency_claims', 'prompts_sent', 'journals'])
      assert.equal(
        (
          app.db
            .prepare(
              `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'journals' ? "kind <> 'opening'" : '1'}`,
            )
            .get() as { n: number }
        ).n,
        0,
        table,
      );
    await app.close();
  });

  test('wallet balances of an older database enter the ledger as opening journals', () => {
    const file = tempDatabase();
    const old = new Database(file);
    migrate(old, 4);
    old
      .prepare(
        "INSERT INTO users (id, email, status, created_at) VALUES (7, 'old@example.com', 3, 0)",
      )
      .run();
    for (const id of [1, 2])
      old
        .prepare(
          "INSERT INTO plans (id, user_id, type, goal_name, target_amount, created_at) VALUES (?, 7, 'individual', 'Old', 1000, 0)",
        )
        .run(id);
    old.prepare('INSERT INTO wallets (plan_id, balance) VALUES (1, 18500), (2, 0)').run();
    old.close();
    const db = openDatabase(file);
    assert.equal(planBalanceCents(db, 1), 1_850_000);
    assert.equal(planBalanceCents(db, 2), 0);
    assert.deepEqual(ledgerCheck(db), { unbalancedJournals: 0, total: 0 });
    assert.equal(
      (db.prepare("SELECT COUNT(*) AS n FROM journals WHERE kind = 'opening'").get() as any).n,
      1,
    );
    assert.deepEqual(
      (db.prepare('PRAGMA table_info(wallets)').all() as { name: string }[]).map(
        (column) => column.name,
      ),
      ['id', 'plan_id'],
    );
    assert.deepEqual(db.prepare('SELECT savings_type FROM plans ORDER BY id').all(), [
      { savings_type: null },
      { savings_type: null },
    ]);
    db.close();
  });
});

describe('a restart mid-payment', () => {
  test('killed after the STK request and after a withdrawal’s hold: each payment ends once, correctly', async () => {
    const databasePath = tempDatabase();
    const first = await started({
      databasePath,
      wrapGateway: (real): MpesaGateway => ({
        // The request reaches M-Pesa, the service dies before it hears the answer.
        stkPush: async (request) => {
          if (request.phone === '254700000678') {
            await real.stkPush(request);
            return new Promise(() => undefined);
          }
          return real.stkPush(request);
        },
        stkQuery: (id) => real.stkQuery(id),
        // Held, then dead before the B2C request went out.
        b2c: () => new Promise(() => undefined),
        transactionStatus: (id) => real.transactionStatus(id),
      }),
    });
    const { token } = await saver(first, 'restart@example.com');
    const fund = await planNamed(first, token, 'Emergency Fund');
    const answered = await deposit(first, token, fund.id, 600, OWN_PHONE);
    assert.equal(answered.body.payment.status, 'awaiting_pin');
    void deposit(first, token, fund.id, 800, '0700000678').catch(() => undefined);
    void withdraw(first, token, fund.id, 5000).catch(() => undefined);
    await until(
      async () =>
        (await simRecords(first, '0700000678')).length === 1 &&
        (first.app.db.prepare("SELECT 1 FROM payments WHERE kind = 'withdrawal'").get() ??
          false) !== false,
      'requests under way',
    );
    const ids = first.app.db
      .prepare('SELECT id, kind, amount FROM payments ORDER BY amount')
      .all() as any[];
    assert.deepEqual(
      ids.map((row) => row.amount),
      [600, 800, 5000],
    );
    assert.equal(balanceOf(first, fund.id), 18_500 - 5000);
    const at = first.scheduler.now();
    const port = Number(new URL(first.url).port);
    await first.kill();

    // Back at the same address, as M-Pesa was told to call back there.
    const second = await started({ databasePath, port, scheduler: manualScheduler(at) });
    // The simulator sends what it still owes; the reconciler picks up the rest.
    // A callback that finds no one (a connection of the dead service's) is sent again a
    // second later, as M-Pesa would.
    await second.scheduler.advance(SIM_DELAY_MS);
    await settledBy(second, () => paymentRow(second, ids[1].id).status === 'succeeded');
    await ended(second, ids[0].id);
    await second.scheduler.advance(QUERY_AFTER_MS);
    await until(
      async () => (await simRecords(second, OWN_PHONE)).some((r: any) => r.kind === 'b2c'),
      'the withdrawal is sent again',
    );
    await second.scheduler.advance(SIM_DELAY_MS);
    for (const row of ids) {
      const end = await ended(second, row.id);
      assert.equal(end.status, 'succeeded', `${row.kind} ${row.amount}`);
    }
    await second.scheduler.advance(10 * QUERY_AFTER_MS);
    for (const row of ids.slice(0, 2)) assert.equal(journalCount(second, row.id, 'deposit'), 1);
    assert.equal(journalCount(second, ids[2].id, 'payout'), 1);
    assert.equal(journalCount(second, ids[2].id, 'release'), 0);
    assert.equal(
      (await simRecords(second, OWN_PHONE)).filter((r: any) => r.kind === 'b2c').length,
      1,
    );
    assert.equal(balanceOf(second, fund.id), 18_500 + 600 + 800 - 5000);
    assertLedgerSound(second);
  });
});
