import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { ledgerCheck, planBalanceCents } from '../src/ledger';
import { manualScheduler } from './clock';
import {
  newKey,
  OWN_PHONE,
  request,
  sendCallback,
  startMoneyApp,
  stkCallback,
  tempDatabase,
  type MoneyApp,
} from './money_app';

// Deposits by the simulator's outcome numbers: paid, cancelled, too poor, unreachable, silent.
const DEPOSIT_PHONES = [
  OWN_PHONE,
  '0700000678',
  '0700000032',
  '0700000001',
  '0700000037',
  '0700000099',
];
const PLANS = ['Emergency Fund', 'Shop Stock', 'Concert Tickets', 'Running Shoes'];

type Op =
  | { kind: 'deposit'; plan: number; amount: number; phone: number }
  | { kind: 'withdraw'; plan: number; amount: number }
  | { kind: 'duplicate'; pick: number }
  | { kind: 'late_success'; pick: number }
  | { kind: 'advance'; ms: number }
  | { kind: 'restart' };

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('deposit' as const),
      plan: fc.nat(PLANS.length - 1),
      amount: fc.integer({ min: 1, max: 20_000 }),
      phone: fc.nat(DEPOSIT_PHONES.length - 1),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      plan: fc.nat(PLANS.length - 1),
      // Below KES 10 M-Pesa declines a payment out: a failure that gives the hold back.
      amount: fc.oneof(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 10, max: 25_000 })),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('duplicate' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('late_success' as const), pick: fc.nat() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.constantFrom(1000, 2000, 60_000, 3_600_000),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const) }) },
);

interface World {
  money: MoneyApp;
  databasePath: string;
  userId: number;
  token: string;
  plans: number[];
  receipts: number;
}

async function call(world: World, path: string, body: object) {
  let answer = await world.money.post(path, body, world.token);
  if (answer.status === 401) {
    const login = await world.money.post('/user/login', {
      user_id: world.userId,
      password: '2468',
    });
    world.token = login.body.token;
    answer = await world.money.post(path, body, world.token);
  }
  return answer;
}

const openCount = (money: MoneyApp) =>
  (
    money.app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM payments WHERE status IN ('placing', 'awaiting_pin', 'checking')",
      )
      .get() as { n: number }
  ).n;

/** Sound after every step: journals balance, no plan and no hold below zero. */
function assertSound(money: MoneyApp): void {
  assert.deepEqual(ledgerCheck(money.app.db), { unbalancedJournals: 0, total: 0 });
  const negative = money.app.db
    .prepare(
      `SELECT a.id, a.kind, SUM(e.amount_cents) AS cents FROM ledger_accounts a JOIN entries e ON e.account_id = a.id
       WHERE a.kind IN ('plan', 'holds') GROUP BY a.id HAVING SUM(e.amount_cents) < 0`,
    )
    .all();
  assert.deepEqual(negative, []);
}

async function apply(world: World, step: Op): Promise<void> {
  const { db } = world.money.app;
  switch (step.kind) {
    case 'deposit': {
      const answer = await call(world, '/payment/deposit', {
        idempotency_key: newKey(),
        goalId: world.plans[step.plan],
        amount: step.amount,
        phone_number: DEPOSIT_PHONES[step.phone],
      });
      // A prompt still waiting on the number, or too many to it: refused, nothing placed.
      assert.ok([200, 409, 429].includes(answer.status), JSON.stringify(answer.body));
      return;
    }
    case 'withdraw': {
      const answer = await call(world, '/payment/withdraw', {
        idempotency_key: newKey(),
        goalId: world.plans[step.plan],
        amount: step.amount,
        password: '2468',
      });
      assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
      return;
    }
    case 'duplicate': {
      const ids = db
        .prepare(
          'SELECT COALESCE(checkout_request_id, originator_conversation_id) AS id FROM payments ORDER BY rowid',
        )
        .all() as { id: string | null }[];
      const known = ids.filter((row) => row.id !== null);
      if (known.length === 0) return;
      await request(`${world.money.url}/dev/mpesa/replay`, 'POST', {
        id: known[step.pick % known.length].id,
      });
      return;
    }
    case 'late_success': {
      const failed = db
        .prepare(
          "SELECT checkout_request_id, amount, phone FROM payments WHERE kind = 'deposit' AND status = 'failed' AND checkout_request_id IS NOT NULL ORDER BY rowid",
        )
        .all() as { checkout_request_id: string; amount: number; phone: string }[];
      if (failed.length === 0) return;
      const row = failed[step.pick % failed.length];
      world.receipts += 1;
      await sendCallback(
        world.money,
        'stk',
        stkCallback(row.checkout_request_id, {
          receipt: `TLATE${String(world.receipts).padStart(5, '0')}`,
          amount: row.amount,
          phone: row.phone,
        }),
      );
      return;
    }
    case 'advance':
      await world.money.scheduler.advance(step.ms);
      return;
    case 'restart': {
      const at = world.money.scheduler.now();
      const port = Number(new URL(world.money.url).port);
      await world.money.kill();
      world.money = await startMoneyApp({
        databasePath: world.databasePath,
        port,
        scheduler: manualScheduler(at),
      });
      return;
    }
  }
}

test('random deposits, withdrawals, duplicate, late and lost callbacks and restarts keep the ledger whole', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (steps) => {
      const databasePath = tempDatabase();
      const money = await startMoneyApp({ databasePath });
      const seeded = await money.post('/dev/seed', { email: 'property@example.com', pin: '2468' });
      const userId = seeded.body.user.id as number;
      const login = await money.post('/user/login', { user_id: userId, password: '2468' });
      const listed = (await money.post('/plan/fetch/user_plans', undefined, login.body.token)).body
        .plans as { id: number; goal_name: string }[];
      const world: World = {
        money,
        databasePath,
        userId,
        token: login.body.token,
        plans: PLANS.map((name) => listed.find((plan) => plan.goal_name === name)!.id),
        receipts: 0,
      };
      try {
        for (const step of steps) {
          await apply(world, step);
          assertSound(world.money);
        }
        // Let every payment end: callbacks, retries, queries, the reconciler's growing gaps.
        for (let round = 0; round < 400 && openCount(world.money) > 0; round++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          await world.money.scheduler.advance(round < 100 ? 1000 : 3_600_000);
        }
        assert.equal(openCount(world.money), 0, 'payments still open');
        assertSound(world.money);
        const { db } = world.money.app;
        for (const planId of world.plans) {
          const opening = (
            db
              .prepare(
                `SELECT COALESCE(SUM(e.amount_cents), 0) AS cents FROM entries e
                 JOIN journals j ON j.id = e.journal_id JOIN ledger_accounts a ON a.id = e.account_id
                 WHERE a.plan_id = ? AND j.kind = 'opening'`,
              )
              .get(planId) as { cents: number }
          ).cents;
          const moved = db
            .prepare(
              "SELECT kind, COALESCE(SUM(amount), 0) AS total FROM payments WHERE plan_id = ? AND status = 'succeeded' GROUP BY kind",
            )
            .all(planId) as { kind: string; total: number }[];
          const total = (kind: string) => moved.find((row) => row.kind === kind)?.total ?? 0;
          assert.equal(
            planBalanceCents(db, planId),
            opening + 100 * (total('deposit') - total('withdrawal')),
            `plan ${planId}`,
          );
        }
      } finally {
        await world.money.close();
      }
    }),
    { numRuns: 30 },
  );
});
