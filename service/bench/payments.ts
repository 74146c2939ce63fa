// The money road under load, over real HTTP on the loopback with the M-Pesa simulator, on
// real time: how long a deposit takes from the request to "succeeded" when the saver takes
// 2 s to type the PIN, how fast the service answers M-Pesa's callbacks, and whether 10,000
// random payment operations leave any journal unbalanced. Not a test: it prints figures.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { ledgerCheck } from '../src/ledger';
import { loadMpesaSettings } from '../src/mpesa/settings';
import { closeAgents, postFrom } from './client';

const SECRET = 'bench-callback-secret-0123456789abcdefABCDEF';
const OWN = '0712345678';

/** The fields of the answers this benchmark reads. */
interface Answer {
  user: { id: number };
  token: string;
  plans: { id: number; goal_name: string }[];
  payment: { id: string; status: string };
  error?: string;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function startService(dir: string, name: string, delayMs: number, queryAfterMs: number) {
  const settings = loadMpesaSettings(
    {
      MPESA_MODE: 'simulator',
      MPESA_CALLBACK_SECRET: SECRET,
      MPESA_SIM_DELAY_MS: String(delayMs),
      MPESA_QUERY_AFTER_MS: String(queryAfterMs),
    },
    'development',
  );
  const app = buildApp({
    databasePath: path.join(dir, `${name}.db`),
    seedDemo: false,
    nodeEnv: 'development',
    devEndpoints: true,
    proofRequestsPerMinute: 100_000,
    maxConcurrentHashes: 64,
    mpesa: { settings },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await app.mpesaReady();
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const post = (url: string, body?: object, token = '') =>
    postFrom<Answer>(base, '127.0.0.1', url, body, token);
  const savers: { id: number; token: string; plans: number[] }[] = [];
  const addSavers = async (count: number) => {
    for (let i = savers.length; i < count; i++) {
      const seeded = await post('/dev/seed', { email: `${name}${i}@example.com`, pin: '2580' });
      const id = seeded.body.user.id as number;
      const login = await post('/user/login', { user_id: id, password: '2580' });
      const token = login.body.token as string;
      const { plans } = (await post('/plan/fetch/user_plans', undefined, token)).body;
      const open = ['Emergency Fund', 'Shop Stock', 'Concert Tickets', 'Running Shoes'];
      savers.push({
        id,
        token,
        plans: open.map((goal) => plans.find((plan) => plan.goal_name === goal)?.id ?? 0),
      });
    }
  };
  return { app, base, post, savers, addSavers };
}

let keys = 0;
const key = () => `bench-${process.pid}-${String(++keys).padStart(10, '0')}`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-pay-bench-'));
  try {
    // 1. Deposit to "succeeded" with a 2 s PIN: 30 savers, two deposits each, one after the other.
    const timed = await startService(dir, 'pin', 2000, 60_000);
    await timed.addSavers(30);
    const toSucceeded: number[] = [];
    await Promise.all(
      timed.savers.map(async (saver) => {
        for (let round = 0; round < 2; round++) {
          const started = performance.now();
          const placed = await timed.post(
            '/payment/deposit',
            { idempotency_key: key(), goalId: saver.plans[0], amount: 500, phone_number: OWN },
            saver.token,
          );
          if (placed.status !== 200)
            throw new Error(`deposit refused: ${JSON.stringify(placed.body)}`);
          for (;;) {
            const status = await timed.post(
              '/payment/status',
              { payment_id: placed.body.payment.id, wait_ms: 15_000 },
              saver.token,
            );
            if (status.body.payment.status === 'succeeded') break;
            if (status.body.payment.status === 'failed') throw new Error('deposit failed');
          }
          toSucceeded.push(performance.now() - started);
        }
      }),
    );
    const settled = [...toSucceeded].sort((a, b) => a - b);

    // 2. Callback answers: M-Pesa's results posted again (duplicates, applied and found settled)
    // and results for requests nobody made (kept for review), 10 at a time.
    const checkouts = timed.app.db
      .prepare(
        "SELECT checkout_request_id AS id, amount, phone FROM payments WHERE status = 'succeeded'",
      )
      .all() as { id: string; amount: number; phone: string }[];
    const callbackTimes: number[] = [];
    let sentCallbacks = 0;
    const total = 3000;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (sentCallbacks < total) {
          const n = sentCallbacks++;
          const known = checkouts[n % checkouts.length];
          const id = n % 3 === 0 ? `ws_CO_bench_${n}` : known.id;
          const body = {
            Body: {
              stkCallback: {
                MerchantRequestID: 'bench',
                CheckoutRequestID: id,
                ResultCode: 0,
                ResultDesc: 'The service request is processed successfully.',
                CallbackMetadata: {
                  Item: [
                    { Name: 'Amount', Value: known.amount },
                    { Name: 'MpesaReceiptNumber', Value: `TB${String(n).padStart(8, '0')}` },
                    { Name: 'TransactionDate', Value: 20270104120000 },
                    { Name: 'PhoneNumber', Value: Number(known.phone) },
                  ],
                },
              },
            },
          };
          const started = performance.now();
          const answer = await timed.post(`/mpesa/callback/${SECRET}/stk`, body);
          callbackTimes.push(performance.now() - started);
          if (answer.status !== 200) throw new Error(`callback answered ${answer.status}`);
        }
      }),
    );
    const callbacks = [...callbackTimes].sort((a, b) => a - b);
    const timedCheck = ledgerCheck(timed.app.db);
    await timed.app.close();

    // 3. 10,000 random operations: deposits of every simulated outcome, withdrawals, replayed
    // callbacks; M-Pesa answers at once and lost callbacks are asked for after 1 s.
    const random = await startService(dir, 'random', 0, 1000);
    await random.addSavers(100);
    const phones = [OWN, OWN, '0700000678', '0700000032', '0700000001', '0700000037', '0700000099'];
    const answers = new Map<string, number>();
    const count = (label: string) => answers.set(label, (answers.get(label) ?? 0) + 1);
    let done = 0;
    const operations = 10_000;
    const randomStarted = performance.now();
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (done < operations) {
          done++;
          const saver = random.savers[Math.floor(Math.random() * random.savers.length)];
          const plan = saver.plans[Math.floor(Math.random() * saver.plans.length)];
          const roll = Math.random();
          if (roll < 0.55) {
            const answer = await random.post(
              '/payment/deposit',
              {
                idempotency_key: key(),
                goalId: plan,
                amount: 1 + Math.floor(Math.random() * 5000),
                phone_number: phones[Math.floor(Math.random() * phones.length)],
              },
              saver.token,
            );
            count(`deposit ${answer.status}`);
          } else if (roll < 0.8) {
            const answer = await random.post(
              '/payment/withdraw',
              {
                idempotency_key: key(),
                goalId: plan,
                amount: 1 + Math.floor(Math.random() * 8000),
                password: '2580',
              },
              saver.token,
            );
            count(`withdrawal ${answer.status}`);
          } else {
            const row = random.app.db
              .prepare(
                'SELECT checkout_request_id AS id FROM payments WHERE checkout_request_id IS NOT NULL ORDER BY random() LIMIT 1',
              )
              .get() as { id: string } | undefined;
            if (!row) continue;
            const answer = await random.post('/dev/mpesa/replay', { id: row.id });
            count(`replayed callback ${answer.status}`);
          }
        }
      }),
    );
    const randomSeconds = (performance.now() - randomStarted) / 1000;
    const open = () =>
      (
        random.app.db
          .prepare(
            "SELECT COUNT(*) AS n FROM payments WHERE status IN ('placing', 'awaiting_pin', 'checking')",
          )
          .get() as { n: number }
      ).n;
    for (let wait = 0; wait < 600 && open() > 0; wait++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const randomCheck = ledgerCheck(random.app.db);
    const journals = (
      random.app.db.prepare('SELECT COUNT(*) AS n FROM journals').get() as { n: number }
    ).n;
    const review = (
      random.app.db.prepare('SELECT COUNT(*) AS n FROM mpesa_callbacks WHERE review = 1').get() as {
        n: number;
      }
    ).n;
    const negative = (
      random.app.db
        .prepare(
          `SELECT COUNT(*) AS n FROM (SELECT a.id FROM ledger_accounts a JOIN entries e ON e.account_id = a.id
           WHERE a.kind IN ('plan', 'holds') GROUP BY a.id HAVING SUM(e.amount_cents) < 0)`,
        )
        .get() as { n: number }
    ).n;
    const stillOpen = open();
    await random.app.close();

    const rows: [string, string, string][] = [
      [
        `Deposit request to "succeeded", 2 s PIN (${settled.length} deposits, 30 at a time)`,
        `p50 ${(percentile(settled, 50) / 1000).toFixed(3)} s, p95 ${(percentile(settled, 95) / 1000).toFixed(3)} s`,
        'p50 <= 2.3 s, p95 <= 2.6 s',
      ],
      [
        `Callback answer (${callbacks.length} STK callbacks, 10 at a time; duplicates and unknown ids)`,
        `p50 ${percentile(callbacks, 50).toFixed(1)} ms, p99 ${percentile(callbacks, 99).toFixed(1)} ms`,
        'p99 <= 50 ms',
      ],
      [
        `Random operations (${operations}, 16 at a time, ${randomSeconds.toFixed(1)} s)`,
        `${randomCheck.unbalancedJournals} unbalanced of ${journals} journals, ledger sum ${randomCheck.total}, ${negative} accounts below zero, ${stillOpen} payments open`,
        '0 unbalanced',
      ],
      [
        'Ledger after the timed runs',
        `${timedCheck.unbalancedJournals} unbalanced, sum ${timedCheck.total}`,
        '0 unbalanced',
      ],
    ];
    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
    for (const row of rows)
      console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
    console.log(
      `Answers in the random run: ${[...answers.entries()]
        .sort()
        .map(([label, n]) => `${label}: ${n}`)
        .join(', ')}; callbacks kept for review: ${review}`,
    );
  } finally {
    closeAgents();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
