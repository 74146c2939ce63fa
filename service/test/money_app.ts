import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { MpesaGateway } from '../src/mpesa/gateway';
import { loadMpesaSettings } from '../src/mpesa/settings';
import { manualScheduler, type ManualScheduler } from './clock';

export const CALLBACK_SECRET = 'test-callback-secret-0123456789abcdefABCDEF';
export const SIM_DELAY_MS = 2000;
export const QUERY_AFTER_MS = 60_000;

/** The account's own number (the seed's), paid by the simulator. */
export const OWN_PHONE = '0712345678';

export interface MoneyApp {
  app: FastifyInstance;
  url: string;
  scheduler: ManualScheduler;
  /** A POST over real HTTP: status and parsed body. */
  post(urlPath: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
  /** Ends it as a crash would: connections dropped, requests under way never finish. */
  kill(): Promise<void>;
}

/**
 * One request on a connection of its own: a service killed and started again on the same
 * port never meets a kept-alive connection of the one before.
 */
export function request(
  url: string,
  method: 'GET' | 'POST',
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method,
        agent: false,
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            body: text === '' ? null : JSON.parse(text),
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

export function tempDatabase(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-money-'));
  return path.join(dir, 'sapora.db');
}

/**
 * The service on an ephemeral loopback port with the real simulator, on a scheduler the
 * test moves. A database path lets a second start find what the first left.
 */
export async function startMoneyApp(
  options: {
    databasePath?: string;
    port?: number;
    scheduler?: ManualScheduler;
    /** More M-Pesa settings, as the environment would give them. */
    env?: NodeJS.ProcessEnv;
    wrapGateway?: (gateway: MpesaGateway) => MpesaGateway;
  } = {},
): Promise<MoneyApp> {
  const scheduler = options.scheduler ?? manualScheduler();
  const settings = loadMpesaSettings(
    {
      MPESA_MODE: 'simulator',
      MPESA_CALLBACK_SECRET: CALLBACK_SECRET,
      MPESA_SIM_DELAY_MS: String(SIM_DELAY_MS),
      MPESA_QUERY_AFTER_MS: String(QUERY_AFTER_MS),
      ...options.env,
    },
    'test',
  );
  const app = buildApp({
    databasePath: options.databasePath ?? ':memory:',
    scheduler,
    seedDemo: false,
    nodeEnv: 'test',
    devEndpoints: true,
    mpesa: { settings, wrapGateway: options.wrapGateway },
  });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  await app.mpesaReady();
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const post = (urlPath: string, body?: unknown, token?: string) =>
    request(url + urlPath, 'POST', body, token);
  return {
    app,
    url,
    scheduler,
    post,
    close: () => app.close(),
    kill: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** A fresh account with a PIN and the demo plans, signed in over HTTP. */
export async function saver(
  money: MoneyApp,
  email: string,
  pin = '2468',
): Promise<{ id: number; token: string }> {
  const seeded = await money.post('/dev/seed', { email, pin });
  assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
  const id = seeded.body.user.id as number;
  const login = await money.post('/user/login', { user_id: id, password: pin });
  assert.equal(login.status, 200);
  return { id, token: login.body.token };
}

export async function planNamed(money: MoneyApp, token: string, name: string): Promise<any> {
  const plans = (await money.post('/plan/fetch/user_plans', undefined, token)).body.plans as any[];
  const plan = plans.find((candidate) => candidate.goal_name === name);
  assert.ok(plan, `no plan ${name}`);
  return plan;
}

let keys = 0;
/** An idempotency key made once per intended action. */
export const newKey = () => `test-key-${String(++keys).padStart(8, '0')}-${process.pid}`;

/**
 * Waits, without a clock, until the condition holds: the simulator's callbacks travel
 * over real HTTP, so their effect lands a few turns of the event loop later.
 */
export async function until(condition: () => boolean | Promise<boolean>, what: string) {
  for (let turn = 0; turn < 2000; turn++) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
    if (turn > 200) await new Promise((resolve) => setTimeout(resolve, 2));
  }
  assert.fail(`never happened: ${what}`);
}

export function paymentRow(money: MoneyApp, id: string): any {
  return money.app.db.prepare('SELECT * FROM payments WHERE id = ?').get(id);
}

/** Waits until the payment has ended (succeeded or failed) and answers its row. */
export async function ended(money: MoneyApp, id: string): Promise<any> {
  await until(() => {
    const row = paymentRow(money, id);
    return row?.status === 'succeeded' || row?.status === 'failed';
  }, `payment ${id} ends`);
  return paymentRow(money, id);
}

/** What the simulator was asked of this number, newest first. */
export async function simRecords(money: MoneyApp, phone: string): Promise<any[]> {
  return (await request(`${money.url}/dev/mpesa?phone=${phone}`, 'GET')).body.requests;
}

/** An STK callback as M-Pesa sends it, for a request the test names. */
export function stkCallback(
  checkoutRequestId: string,
  result: { code: number; desc?: string } | { receipt: string; amount: number; phone: string },
): object {
  const head = { MerchantRequestID: 'm-1', CheckoutRequestID: checkoutRequestId };
  if ('code' in result)
    return {
      Body: { stkCallback: { ...head, ResultCode: result.code, ResultDesc: result.desc ?? 'x' } },
    };
  return {
    Body: {
      stkCallback: {
        ...head,
        ResultCode: 0,
        ResultDesc: 'The service request is processed successfully.',
        CallbackMetadata: {
          Item: [
            { Name: 'Amount', Value: result.amount },
            { Name: 'MpesaReceiptNumber', Value: result.receipt },
            { Name: 'TransactionDate', Value: 20270104120000 },
            { Name: 'PhoneNumber', Value: Number(result.phone) },
          ],
        },
      },
    },
  };
}

/** Posts a callback to the service as M-Pesa would. */
export async function sendCallback(
  money: MoneyApp,
  kind: 'stk' | 'b2c/result',
  body: object,
  secret = CALLBACK_SECRET,
): Promise<{ status: number; body: any }> {
  return request(`${money.url}/mpesa/callback/${secret}/${kind}`, 'POST', body);
}

/** Journals of one kind for a payment. */
export function journalCount(money: MoneyApp, paymentId: string, kind: string): number {
  return (
    money.app.db
      .prepare('SELECT COUNT(*) AS n FROM journals WHERE payment_id = ? AND kind = ?')
      .get(paymentId, kind) as { n: number }
  ).n;
}
