import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { hashSecretSync } from '../src/secrets';
import { plansOf, post } from './helpers';

/** Runs `npm run reset-demo`'s script against the database, as that command does. */
function resetDemo(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/reset_demo.ts'], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

test('the reset puts the demo account back as first made: its PIN, its plans, no old sessions', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-reset-'));
  const databasePath = path.join(dir, 'demo.db');
  const settings = { databasePath, demoEmail: 'amani@example.com', demoPin: '9753' };
  const env = {
    DATABASE_PATH: databasePath,
    DEMO_EMAIL: settings.demoEmail,
    DEMO_PIN: settings.demoPin,
    NODE_ENV: 'development',
  };
  try {
    const first = buildApp({ ...settings, nodeEnv: 'development' });
    const check = await post(first, '/user/verify/email', { email: settings.demoEmail });
    const login = await post(first, '/user/login', {
      user_id: check.body.user.id,
      password: '9753',
    });
    const plans = await plansOf(first, login.body.token);
    await post(
      first,
      '/plan/delete',
      { goalId: plans.find((plan) => plan.Wallet?.balance === 0).id },
      login.body.token,
    );
    await first.close();
    // The PIN changed in the app.
    const db = openDatabase(databasePath);
    db.prepare('UPDATE users SET pin_hash = ? WHERE email = ?').run(
      hashSecretSync('1111'),
      settings.demoEmail,
    );
    db.close();

    const run = resetDemo(env);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /Demo account reset: amani@example\.com, PIN 9753/);

    const second = buildApp({ ...settings, nodeEnv: 'development' });
    const again = await post(second, '/user/verify/email', { email: settings.demoEmail });
    const relogin = await post(second, '/user/login', {
      user_id: again.body.user.id,
      password: '9753',
    });
    assert.equal(relogin.status, 200);
    const restored = await plansOf(second, relogin.body.token);
    assert.deepEqual(
      restored.map((plan) => plan.goal_name),
      plans.map((plan) => plan.goal_name),
    );
    const old = await post(second, '/plan/fetch/user_plans', {}, login.body.token);
    assert.equal(old.status, 401);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the reset refuses a production database, which has no demo account', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-reset-'));
  try {
    const run = resetDemo({ DATABASE_PATH: path.join(dir, 'live.db'), NODE_ENV: 'production' });
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /The demo account was not reset: NODE_ENV is "production"/);
    assert.equal(fs.existsSync(path.join(dir, 'live.db')), false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
