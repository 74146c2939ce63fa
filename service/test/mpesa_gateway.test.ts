import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { openDatabase, type Db } from '../src/db';
import {
  parseB2CResult,
  parseB2CTimeout,
  parseStatusResult,
  parseStkCallback,
} from '../src/mpesa/callbacks';
import { callbackUrlsFor, createDarajaGateway, type DarajaSettings } from '../src/mpesa/daraja';
import type { MpesaGateway, PaymentOutcome, PlaceResult } from '../src/mpesa/gateway';
import { startSimulator, type Simulator } from '../src/mpesa/simulator';
import { devMpesaRoutes } from '../src/routes/dev_mpesa';
import { manualScheduler, type ManualScheduler } from './clock';

const SECRET = 'cb_secret_for_tests_0123456789abcdef';
const CREDENTIALS = {
  consumerKey: 'test-consumer-key',
  consumerSecret: 'test-consumer-secret',
  shortcode: '174379',
  passkey: 'test-passkey-0123456789',
  b2cShortcode: '600000',
  initiatorName: 'sapora_api',
  securityCredential: 'c2VjdXJpdHkgY3JlZGVudGlhbA==',
};
const DELAY = 2_000;

/** Lets pending I/O run until the condition holds; no clock is read. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.fail(`gave up waiting for ${what}`);
}

interface Received {
  path: string;
  body: unknown;
}

/** The service's side as M-Pesa sees it: a server that records every callback. */
async function callbackReceiver(port = 0) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: JSON.parse(text) });
      response.setHeader('content-type', 'application/json');
      response.end('{"ResultCode":0,"ResultDesc":"Accepted"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    received,
    urls: callbackUrlsFor(base, SECRET),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const closers: (() => Promise<void>)[] = [];
after(async () => {
  for (const close of closers.reverse()) await close();
});

interface World {
  db: Db;
  scheduler: ManualScheduler;
  simulator: Simulator;
  gateway: MpesaGateway;
  receiver: Awaited<ReturnType<typeof callbackReceiver>>;
  oauthCalls: () => number;
  settings: DarajaSettings;
}

async function world(
  options: { dbPath?: string; settings?: Partial<DarajaSettings> } = {},
): Promise<World> {
  const db = openDatabase(options.dbPath ?? ':memory:');
  const scheduler = manualScheduler();
  const simulator = await startSimulator({ db, scheduler, delayMs: DELAY, ...CREDENTIALS });
  const receiver = await callbackReceiver();
  closers.push(receiver.close, simulator.close);
  let oauth = 0;
  const counting: typeof fetch = (input, init) => {
    if (String(input).includes('/oauth/')) oauth++;
    return fetch(input, init);
  };
  const settings: DarajaSettings = {
    ...CREDENTIALS,
    baseUrl: simulator.url,
    requestTimeoutMs: 10_000,
    ...options.settings,
  };
  const gateway = createDarajaGateway(settings, receiver.urls, {
    now: scheduler.now,
    fetch: counting,
  });
  return { db, scheduler, simulator, gateway, receiver, oauthCalls: () => oauth, settings };
}

const deposit = (phone: string, amount = 1500) => ({
  phone,
  amount,
  accountReference: 'Plan 12',
  description: 'Deposit',
});

async function accepted(placing: Promise<PlaceResult>) {
  const result = await placing;
  assert.equal(result.kind, 'accepted', JSON.stringify(result));
  return (result as { requestId: string }).requestId;
}

describe('the Daraja client against the simulator', () => {
  test('one token serves many requests, and is renewed before its hour ends', async () => {
    const { gateway, scheduler, oauthCalls } = await world();
    const ids = await Promise.all(
      Array.from({ length: 8 }, (_, i) => accepted(gateway.stkPush(deposit(`25471200010${i}`)))),
    );
    await Promise.all(ids.map((id) => gateway.stkQuery(id)));
    assert.equal(oauthCalls(), 1);
    await scheduler.advance(50 * 60_000);
    await accepted(gateway.stkPush(deposit('254712000200')));
    assert.equal(oauthCalls(), 1);
    await scheduler.advance(6 * 60_000);
    await accepted(gateway.stkPush(deposit('254712000201')));
    assert.equal(oauthCalls(), 2);
  });

  test('wrong credentials are refused, and no secret reaches a result', async () => {
    const { simulator, receiver, scheduler } = await world();
    const cases: [string, Partial<DarajaSettings>, string][] = [
      ['a wrong passkey', { passkey: 'not-the-passkey' }, '500.001.1001'],
      ['a wrong shortcode', { shortcode: '999999' }, '400.002.02'],
      ['a wrong consumer secret', { consumerSecret: 'not-the-secret' }, '400.008.01'],
    ];
    for (const [name, wrong, code] of cases) {
      const settings = { ...CREDENTIALS, baseUrl: simulator.url, requestTimeoutMs: 10_000 };
      const gateway = createDarajaGateway({ ...settings, ...wrong }, receiver.urls, {
        now: scheduler.now,
      });
      const result = await gateway.stkPush(deposit('254712345678'));
      assert.equal(result.kind, 'refused', name);
      assert.equal((result as { code: string }).code, code, name);
      const text = JSON.stringify(result);
      for (const secret of [...Object.values(wrong).map(String), CREDENTIALS.consumerSecret]) {
        assert.ok(!text.includes(secret), `${name}: ${text}`);
      }
    }
    const forged = await fetch(`${simulator.url}/mpesa/stkpush/v1/processrequest`, {
      method: 'POST',
      headers: { authorization: 'Bearer forged', 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(forged.status, 401);
    assert.equal(((await forged.json()) as { errorCode: string }).errorCode, '404.001.03');

    // A wrong security credential is found out later, as on M-Pesa: in the B2C result.
    const wrongCredential = createDarajaGateway(
      {
        ...CREDENTIALS,
        securityCredential: 'bm90IGl0',
        baseUrl: simulator.url,
        requestTimeoutMs: 10_000,
      },
      receiver.urls,
      { now: scheduler.now },
    );
    await accepted(
      wrongCredential.b2c({
        originatorConversationId: 'wd-cred',
        phone: '254712345678',
        amount: 100,
        remarks: 'Withdrawal',
      }),
    );
    await scheduler.advance(DELAY);
    await until(() => receiver.received.length === 1, 'the B2C result');
    assert.deepEqual(parseB2CResult(receiver.received[0].body)?.outcome, {
      kind: 'failed',
      resultCode: 2001,
      resultDesc: 'The initiator information is invalid.',
    });
  });

  test('each STK outcome reaches the callback URL; the query answers the same', async () => {
    const { gateway, scheduler, receiver } = await world();
    const cases: [string, PaymentOutcome['kind'], number | null][] = [
      ['254712345678', 'succeeded', null],
      ['254712345032', 'failed', 1032],
      ['254712345001', 'failed', 1],
      ['254712345201', 'failed', 2001],
      ['254712345037', 'failed', 1037],
    ];
    const ids = await Promise.all(
      cases.map(([phone]) => accepted(gateway.stkPush(deposit(phone)))),
    );
    for (const id of ids) assert.deepEqual(await gateway.stkQuery(id), { kind: 'pending' });
    await scheduler.advance(DELAY);
    await until(() => receiver.received.length === cases.length, 'the callbacks');
    for (const [index, [phone, kind, code]] of cases.entries()) {
      const callback = receiver.received
        .map((entry) => ({ path: entry.path, parsed: parseStkCallback(entry.body) }))
        .find((entry) => entry.parsed?.checkoutRequestId === ids[index]);
      assert.ok(callback, phone);
      assert.equal(callback.path, new URL(receiver.urls.stk).pathname);
      const outcome = callback.parsed!.outcome;
      assert.equal(outcome.kind, kind, phone);
      const queried = await gateway.stkQuery(ids[index]);
      if (outcome.kind === 'succeeded') {
        assert.match(outcome.receipt!, /^[A-Z0-9]{10}$/);
        assert.equal(outcome.amount, 1500);
        assert.equal(outcome.phone, phone);
        assert.deepEqual(queried, { kind: 'succeeded', receipt: null, amount: null, phone: null });
      } else {
        assert.equal((outcome as { resultCode: number }).resultCode, code, phone);
        assert.equal((queried as { resultCode: number }).resultCode, code, phone);
      }
    }
  });

  test('each B2C outcome reaches its result or time-out URL; Transaction Status agrees', async () => {
    const { gateway, scheduler, receiver } = await world();
    const cases: [string, string, number, string, PaymentOutcome['kind'], number | null][] = [
      ['wd-paid', '254712345678', 500, 'b2cResult', 'succeeded', null],
      ['wd-balance', '254712345001', 500, 'b2cResult', 'failed', 1],
      ['wd-initiator', '254712345201', 500, 'b2cResult', 'failed', 2001],
      ['wd-minimum', '254712345678', 5, 'b2cResult', 'failed', 2],
      ['wd-queue', '254712345037', 500, 'b2cTimeout', 'unknown', null],
    ];
    for (const [id, phone, amount] of cases) {
      const placed = await gateway.b2c({
        originatorConversationId: id,
        phone,
        amount,
        remarks: 'Withdrawal',
      });
      assert.equal(placed.kind, 'accepted');
      assert.equal((placed as { requestId: string }).requestId, id);
    }
    // The same payment sent again is known to M-Pesa: accepted, and paid once.
    const again = await gateway.b2c({
      originatorConversationId: 'wd-paid',
      phone: '254712345678',
      amount: 500,
      remarks: 'Withdrawal',
    });
    assert.deepEqual(again, { kind: 'accepted', requestId: 'wd-paid' });
    await scheduler.advance(DELAY);
    await until(() => receiver.received.length === cases.length, 'the B2C callbacks');

    const queries = new Map<string, string>();
    for (const [id, phone, amount, url, kind, code] of cases) {
      const entry = receiver.received.find((received) =>
        JSON.stringify(received.body).includes(`"${id}"`),
      );
      assert.ok(entry, id);
      assert.equal(entry.path, new URL(receiver.urls[url as 'b2cResult']).pathname, id);
      const parsed =
        url === 'b2cTimeout' ? parseB2CTimeout(entry.body) : parseB2CResult(entry.body);
      assert.equal(parsed?.originatorConversationId, id);
      assert.equal(parsed?.outcome.kind, kind, id);
      if (parsed?.outcome.kind === 'succeeded') {
        assert.equal(parsed.outcome.amount, amount);
        assert.equal(parsed.outcome.phone, phone);
      }
      if (code !== null) assert.equal((parsed?.outcome as { resultCode: number }).resultCode, code);
      queries.set(await accepted(gateway.transactionStatus(id)), id);
    }
    const before = receiver.received.length;
    await scheduler.advance(DELAY);
    await until(() => receiver.received.length === before + cases.length, 'the status results');
    const statuses = new Map(
      receiver.received.slice(before).map((entry) => {
        assert.equal(entry.path, new URL(receiver.urls.statusResult).pathname);
        const parsed = parseStatusResult(entry.body)!;
        assert.equal(parsed.originatorConversationId, queries.get(parsed.queryId));
        return [parsed.originatorConversationId, parsed.outcome.kind];
      }),
    );
    assert.deepEqual(Object.fromEntries(statuses), {
      'wd-paid': 'succeeded',
      'wd-balance': 'failed',
      'wd-initiator': 'failed',
      'wd-minimum': 'failed',
      // Timed out in the queue, then paid after all: only Transaction Status tells.
      'wd-queue': 'succeeded',
    });
  });

  test('a ...099 number gets no callback; the query and Transaction Status find it paid', async () => {
    const { gateway, scheduler, receiver, simulator } = await world();
    const checkout = await accepted(gateway.stkPush(deposit('254712345099')));
    await accepted(
      gateway.b2c({
        originatorConversationId: 'wd-silent',
        phone: '254712345099',
        amount: 800,
        remarks: 'Withdrawal',
      }),
    );
    await scheduler.advance(DELAY * 5);
    assert.equal(scheduler.pending(), 0);
    assert.equal(receiver.received.length, 0);
    assert.deepEqual(
      simulator.received('0712 345 099').map((record) => [record.kind, record.callbacks.length]),
      [
        ['b2c', 0],
        ['stk_push', 0],
      ],
    );
    assert.equal((await gateway.stkQuery(checkout)).kind, 'succeeded');
    const query = await accepted(gateway.transactionStatus('wd-silent'));
    await scheduler.advance(DELAY);
    await until(() => receiver.received.length === 1, 'the status result');
    const status = parseStatusResult(receiver.received[0].body)!;
    assert.equal(status.queryId, query);
    assert.equal(status.outcome.kind, 'succeeded');
    assert.equal((status.outcome as { amount: number }).amount, 800);
  });

  test('replay sends the last callback again; the dev endpoints list and replay', async () => {
    const { gateway, scheduler, receiver, simulator } = await world();
    const checkout = await accepted(gateway.stkPush(deposit('254712345678', 250)));
    await scheduler.advance(DELAY);
    await until(() => simulator.received('254712345678')[0].callbacks.length === 1, 'the callback');
    assert.equal(await simulator.replay(checkout), true);
    assert.equal(receiver.received.length, 2);
    assert.deepEqual(receiver.received[1], receiver.received[0]);
    assert.equal(await simulator.replay('ws_CO_unknown'), false);

    const dev = Fastify();
    devMpesaRoutes(dev, simulator);
    const listed = await dev.inject({ method: 'GET', url: '/dev/mpesa?phone=0712345678' });
    const [record] = listed.json().requests;
    assert.equal(record.kind, 'stk_push');
    assert.equal(record.id, checkout);
    assert.equal(record.amount, 250);
    assert.deepEqual(
      record.callbacks.map((callback: { path: string; status: number }) => [
        callback.path,
        callback.status,
      ]),
      [
        ['/mpesa/callback/[secret]/stk', 200],
        ['/mpesa/callback/[secret]/stk', 200],
      ],
    );
    assert.ok(!listed.body.includes(SECRET));
    const replayed = await dev.inject({
      method: 'POST',
      url: '/dev/mpesa/replay',
      payload: { id: checkout },
    });
    assert.equal(replayed.statusCode, 200);
    assert.equal(receiver.received.length, 3);
    const missing = await dev.inject({
      method: 'POST',
      url: '/dev/mpesa/replay',
      payload: { id: 'nope' },
    });
    assert.equal(missing.statusCode, 404);
    await dev.close();
  });

  test('after a restart on the same database, a callback still owed arrives', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-sim-'));
    closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const dbPath = path.join(dir, 'service.db');
    const first = await world({ dbPath });
    const checkout = await accepted(first.gateway.stkPush(deposit('254712345678', 700)));
    await first.scheduler.advance(DELAY / 2);
    await first.simulator.close();
    first.db.close();

    // The service comes back on the same port with a fresh process: a new scheduler, and the
    // old gateway's token, which the new simulator does not know, is renewed once.
    const db = openDatabase(dbPath);
    const scheduler = manualScheduler(first.scheduler.now());
    const port = new URL(first.simulator.url).port;
    const simulator = await startSimulator({
      db,
      scheduler,
      delayMs: DELAY,
      ...CREDENTIALS,
      port: Number(port),
    });
    closers.push(simulator.close);
    assert.deepEqual(await first.gateway.stkQuery(checkout), { kind: 'pending' });
    assert.equal(first.oauthCalls(), 2);
    assert.equal(first.receiver.received.length, 0);
    await scheduler.advance(DELAY / 2);
    await until(() => first.receiver.received.length === 1, 'the owed callback');
    const parsed = parseStkCallback(first.receiver.received[0].body)!;
    assert.equal(parsed.checkoutRequestId, checkout);
    assert.equal(parsed.outcome.kind, 'succeeded');
    await until(
      () => simulator.received('254712345678')[0].callbacks[0]?.status === 200,
      'the delivery on record',
    );
  });

  test('a callback the service did not answer is tried again until it is', async () => {
    const { gateway, scheduler, receiver, simulator } = await world();
    const checkout = await accepted(gateway.stkPush(deposit('254712345678')));
    await receiver.close();
    await scheduler.advance(DELAY);
    const tries = () => simulator.received('254712345678')[0].callbacks;
    await until(() => tries().length === 1, 'the first try');
    await scheduler.advance(1_000);
    await until(() => tries().length === 2, 'the second try');
    assert.deepEqual(
      tries().map((callback) => callback.status),
      [null, null],
    );
    const port = Number(new URL(receiver.urls.stk).port);
    const back = await callbackReceiver(port);
    closers.push(back.close);
    await scheduler.advance(2_000);
    await until(() => tries().length === 3, 'the third try');
    assert.equal(tries()[2].status, 200);
    assert.equal(parseStkCallback(back.received[0].body)?.checkoutRequestId, checkout);
    await scheduler.advance(60_000);
    assert.equal(tries().length, 3);
  });

  test('no usable answer is unreachable or unknown, never a throw', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const broken = http.createServer((request, response) => {
      if (request.url?.startsWith('/oauth/')) {
        response.setHeader('content-type', 'application/json');
        return response.end('{"access_token":"t0k3n","expires_in":"3599"}');
      }
      if (request.url?.includes('stkpush/')) return request.socket.destroy();
      response.statusCode = 502;
      response.end('<html>Bad gateway</html>');
    });
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise<void>((resolve) => broken.close(() => resolve())));
    const brokenPort = (broken.address() as AddressInfo).port;
    const scheduler = manualScheduler();
    for (const [name, port] of [
      ['a closed port', closedPort],
      ['a server that breaks off or answers HTML', brokenPort],
    ] as const) {
      const gateway = createDarajaGateway(
        { ...CREDENTIALS, baseUrl: `http://127.0.0.1:${port}`, requestTimeoutMs: 10_000 },
        callbackUrlsFor('http://127.0.0.1:1', SECRET),
        { now: scheduler.now },
      );
      const b2c = {
        originatorConversationId: 'wd-x',
        phone: '254712345678',
        amount: 100,
        remarks: 'Withdrawal',
      };
      assert.equal((await gateway.stkPush(deposit('254712345678'))).kind, 'unreachable', name);
      assert.equal((await gateway.stkQuery('ws_CO_1')).kind, 'unknown', name);
      assert.equal((await gateway.b2c(b2c)).kind, 'unreachable', name);
      assert.equal((await gateway.transactionStatus('wd-x')).kind, 'unreachable', name);
    }
  });
});
