import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { makeApp, plansOf, post, signedIn } from './helpers';

describe('development outbox and seeding', () => {
  test('the outbox lists the messages of one address, oldest first, with the code in the text', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email: 'box@example.com' });
    await post(app, '/user/verify/email', { email: 'other@example.com' });
    clock.advance(121_000);
    await post(app, '/otp/new-user-resend-verification-email', { email: 'box@example.com' });
    const response = await app.inject({ method: 'GET', url: '/dev/outbox?email=BOX@example.com' });
    const { messages } = response.json();
    assert.equal(messages.length, 2);
    for (const message of messages) {
      assert.deepEqual(Object.keys(message).sort(), ['sentAt', 'subject', 'text', 'to']);
      assert.equal(message.to, 'box@example.com');
      assert.match(message.text, /\b\d{4}\b/);
    }
    assert.ok(messages[0].sentAt < messages[1].sentAt);
  });

  test('seeding gives a fresh account each time: the old plans and sessions are gone', async () => {
    const { app } = makeApp();
    const first = await signedIn(app, 'seed@example.com', '1111');
    const plans = await plansOf(app, first.token);
    await post(app, '/plan/delete', { goalId: plans.find((plan) => plan.Wallet?.balance === 0).id }, first.token);
    const again = await signedIn(app, 'seed@example.com', '2222');
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, first.token)).status, 401);
    assert.equal((await plansOf(app, again.token)).length, plans.length);
    assert.equal((await post(app, '/user/login', { user_id: again.id, password: '1111' })).status, 401);
  });

  test('served only on the loopback', async () => {
    const { app } = makeApp();
    const remote = await app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com', remoteAddress: '192.168.1.20' });
    assert.equal(remote.statusCode, 404);
    const seed = await app.inject({ method: 'POST', url: '/dev/seed', payload: { email: 'a@example.com', pin: '1234' }, remoteAddress: '10.0.0.2' });
    assert.equal(seed.statusCode, 404);
  });

  test('absent in production, and no demo account is made there', async () => {
    const sent: string[] = [];
    const { app } = makeApp({ nodeEnv: 'production', seedDemo: undefined, mailer: { send: async (message) => void sent.push(message.to) } });
    assert.equal((await app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com' })).statusCode, 404);
    assert.equal((await app.inject({ method: 'POST', url: '/dev/seed', payload: { email: 'a@example.com', pin: '1234' } })).statusCode, 404);
    assert.equal((await post(app, '/user/verify/email', { email: 'demo@sapora.test' })).body.user, undefined);
    assert.deepEqual(sent, ['demo@sapora.test']);
  });

  test('refuses to start in production without a mail server', () => {
    assert.throws(() => buildApp({ databasePath: ':memory:', nodeEnv: 'production' }), /SMTP_URL/);
  });
});

test('the demo account is made on the first start only, with its PIN', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-demo-'));
  const databasePath = path.join(dir, 'demo.db');
  try {
    const settings = { databasePath, demoEmail: 'amani@example.com', demoPin: '9753', nodeEnv: 'development' };
    const first = buildApp(settings);
    const check = await post(first, '/user/verify/email', { email: 'amani@example.com' });
    assert.equal(check.body.user.status, 3);
    assert.equal(check.body.user.first_name, 'Amani');
    const login = await post(first, '/user/login', { user_id: check.body.user.id, password: '9753' });
    const plans = await plansOf(first, login.body.token);
    await post(first, '/plan/delete', { goalId: plans.find((plan) => plan.Wallet?.balance === 0).id }, login.body.token);
    await first.close();

    const second = buildApp(settings);
    const relogin = await post(second, '/user/login', { user_id: check.body.user.id, password: '9753' });
    assert.equal((await plansOf(second, relogin.body.token)).length, plans.length - 1);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
