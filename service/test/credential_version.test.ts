import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PIN_CHANGED_MEANWHILE } from '../src/routes/user';
import { hashSecretSync } from '../src/secrets';
import { deleteTokens, SESSION_ENDED } from '../src/sessions';
import { replacePin } from '../src/users';
import { latestCode, makeApp, post, signedIn } from './helpers';

const ID_NUMBER = '12345678';

/** Holds the next sign-in that reaches its hash until `release`; `reached` resolves once one waits. */
function hashGate() {
  let armed = false;
  let arrive!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    arm: () => void (armed = true),
    reached,
    release,
    hook: async () => {
      if (!armed) return;
      armed = false;
      arrive();
      await released;
    },
  };
}

/** The forgotten-PIN road up to the new PIN: the token that sets it. */
async function resetToken(app: FastifyInstance, email: string): Promise<string> {
  const asked = await post(app, '/user/pin_reset', { email });
  assert.equal(asked.status, 200);
  const checked = await post(app, '/user/verify/email_otp', {
    email,
    otp: await latestCode(app, email),
    challenge: asked.body.challenge,
  });
  assert.equal(checked.status, 200, JSON.stringify(checked.body));
  const confirmed = await post(
    app,
    '/user/pin_reset/confirm',
    { user_id: checked.body.user.id, id_number: ID_NUMBER },
    checked.body.token,
  );
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  return confirmed.body.token;
}

/** What a sign-in's answer is worth after the PIN changed: a refusal, or a token that is refused. */
async function assertWorthless(app: FastifyInstance, login: { status: number; body: any }) {
  if (login.status === 200) {
    const used = await post(app, '/plan/fetch/user_plans', undefined, login.body.token);
    assert.equal(used.status, 401);
  } else {
    assert.equal(login.status, 401, JSON.stringify(login.body));
  }
}

describe('a PIN change ends every session, one being signed in too', () => {
  test('a sign-in held at its hash while the reset sets the new PIN gets nothing that works', async () => {
    const gate = hashGate();
    const { app } = makeApp({ beforeSignInHash: gate.hook });
    const email = 'held@example.com';
    const { id } = await signedIn(app, email, '4321');
    const newPinToken = await resetToken(app, email);

    gate.arm();
    const login = post(
      app,
      '/user/login',
      { user_id: id, password: '4321' },
      undefined,
      '10.0.0.9',
    );
    await gate.reached;
    const set = post(app, '/user/set_pin', { user_id: id, pin: '8642' }, newPinToken);
    gate.release();

    assert.equal((await set).status, 200);
    await assertWorthless(app, await login);
    // The reset's own session lives on; the new PIN signs in, the old one does not.
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, newPinToken)).status, 200);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '8642' })).status, 200);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '4321' })).status, 401);
    await app.close();
  });

  test('a PIN replaced outside the queue (another process on the database) while a sign-in hashes: refused', async () => {
    const gate = hashGate();
    const { app } = makeApp({ beforeSignInHash: gate.hook });
    const email = 'two@example.com';
    const { id, token: before } = await signedIn(app, email, '4321');

    gate.arm();
    const login = post(app, '/user/login', { user_id: id, password: '4321' });
    await gate.reached;
    // As a second service on the same database would, with a sign-in queue of its own.
    app.db.transaction(() => {
      assert.ok(replacePin(app.db, id, hashSecretSync('8642')));
      deleteTokens(app.context, id, ['session']);
    })();
    gate.release();

    const refused = await login;
    assert.deepEqual([refused.status, refused.body.error], [401, PIN_CHANGED_MEANWHILE]);
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, before)).status, 401);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '8642' })).status, 200);
    await app.close();
  });

  test('a session older than the account’s credentials is refused, however it survived', async () => {
    const { app } = makeApp();
    const email = 'older@example.com';
    const { id, token } = await signedIn(app, email, '4321');
    // A session that outlived its PIN (as one issued mid-change by an older version would).
    app.db
      .prepare('UPDATE users SET credential_version = credential_version + 1 WHERE id = ?')
      .run(id);
    const used = await post(app, '/plan/fetch/user_plans', undefined, token);
    assert.deepEqual([used.status, used.body.error], [401, SESSION_ENDED]);
    await app.close();
  });

  test('every PIN replacement raises the credential version', async () => {
    const { app } = makeApp();
    const email = 'raise@example.com';
    const { id, token } = await signedIn(app, email, '4321');
    const version = () =>
      (
        app.db.prepare('SELECT credential_version FROM users WHERE id = ?').get(id) as {
          credential_version: number;
        }
      ).credential_version;
    const start = version();
    const changed = await post(
      app,
      '/user/change_pin',
      { user_id: id, password: '4321', pin: '1357' },
      token,
    );
    assert.equal(changed.status, 200);
    assert.equal(version(), start + 1);
    const newPinToken = await resetToken(app, email);
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: id, pin: '8642' }, newPinToken)).status,
      200,
    );
    assert.equal(version(), start + 2);
    await app.close();
  });
});
