import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { POLICY } from '../src/context';
import { makeApp, post, signedIn, snapshot } from './helpers';

type App = Parameters<typeof post>[0];

const signIn = async (app: App, id: number, pin = '2468') =>
  post(app, '/user/login', { user_id: id, password: pin });

const planList = (app: App, token: string) => post(app, '/plan/fetch/user_plans', undefined, token);

const change = (app: App, id: number, token: string, password: string, pin: string) =>
  post(app, '/user/change_pin', { user_id: id, password, pin }, token);

async function outbox(app: App, email: string): Promise<{ subject: string; text: string }[]> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  return response.json().messages;
}

describe('PIN change', () => {
  test('takes the new PIN, ends every session, answers a new one and tells the owner', async () => {
    const { app } = makeApp();
    const email = 'changer@example.com';
    const { id, token } = await signedIn(app, email);
    const phone = (await signIn(app, id)).body.token as string;
    const stranger = await signedIn(app, 'bystander@example.com');
    // A wrong PIN before does not linger in the count.
    await signIn(app, id, '1111');

    const answer = await change(app, id, token, '2468', '9753');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(Object.keys(answer.body).sort(), ['token', 'user']);
    assert.equal(answer.body.user.id, id);
    assert.equal(answer.body.user.email, email);
    assert.equal(answer.body.user.status, 3);
    const renewed = answer.body.token as string;
    const row = app.db.prepare('SELECT failed_logins FROM users WHERE id = ?').get(id) as {
      failed_logins: number;
    };
    assert.equal(row.failed_logins, 0);
    assert.ok(renewed.length >= 40 && renewed !== token);

    // Every other session ends, the calling one too; the new one works.
    assert.equal((await planList(app, phone)).status, 401);
    assert.equal((await planList(app, token)).status, 401);
    assert.equal((await planList(app, renewed)).status, 200);
    assert.equal((await planList(app, stranger.token)).status, 200);
    // Only the new PIN signs in.
    assert.equal((await signIn(app, id, '2468')).status, 401);
    assert.equal((await signIn(app, id, '9753')).status, 200);

    const mail = (await outbox(app, email)).at(-1);
    assert.equal(mail?.subject, 'Your Sapora PIN was changed');
    assert.match(mail?.text ?? '', /If this was not you/);
    assert.ok(!(mail?.text ?? '').includes('9753'));
    assert.equal((await outbox(app, 'bystander@example.com')).length, 0);
  });

  test('two changes at once: one is made, the other finds its session ended and counts nothing', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'twice@example.com');
    const answers = await Promise.all([
      change(app, id, token, '2468', '1357'),
      change(app, id, token, '2468', '8642'),
    ]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401]);
    const row = app.db.prepare('SELECT failed_logins FROM users WHERE id = ?').get(id) as {
      failed_logins: number;
    };
    assert.equal(row.failed_logins, 0);
    const made = answers[0].status === 200 ? '1357' : '8642';
    assert.equal((await signIn(app, id, made)).status, 200);
  });

  test('a wrong current PIN is 403, counts with sign-in’s, and locks like it', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'forgetful@example.com');
    const before = snapshot(app);
    const first = await change(app, id, token, '0000', '9753');
    assert.equal(first.status, 403);
    assert.equal(first.body.error, 'Incorrect PIN. 4 tries left.');
    // The same count as sign-in's, both ways.
    assert.equal((await signIn(app, id, '1111')).body.error, 'Incorrect PIN. 3 tries left.');
    assert.equal((await change(app, id, token, '0000', '9753')).status, 403);
    assert.equal((await change(app, id, token, '0000', '9753')).status, 403);
    const locking = await change(app, id, token, '0000', '9753');
    assert.equal(locking.status, 429);
    assert.match(locking.body.error, /locked for 15 minutes/);
    // Locked: the right PIN is refused here and at sign-in, as sign-in refuses it.
    const locked = await change(app, id, token, '2468', '9753');
    assert.equal(locked.status, 429);
    assert.equal(locked.body.error, 'Too many incorrect PINs. Try again in 15 minutes.');
    assert.equal((await signIn(app, id)).status, 429);
    // Nothing changed but the count: the PIN, the sessions, the mailbox.
    assert.equal((await planList(app, token)).status, 200);
    assert.equal((await outbox(app, 'forgetful@example.com')).length, 0);
    assert.notEqual(snapshot(app), before);
    app.db
      .prepare('UPDATE users SET failed_logins = 0, locked_until = NULL, lockouts = 0 WHERE id = ?')
      .run(id);
    app.db.prepare('DELETE FROM unsigned_wrong_pins WHERE user_id = ?').run(id);
    assert.equal(
      snapshot(app).replace(/"last_used_at":\d+/g, ''),
      before.replace(/"last_used_at":\d+/g, ''),
    );
  });

  test('after the lock-out runs out, the right PIN changes it', async () => {
    const { app, clock } = makeApp();
    const { id, token } = await signedIn(app, 'patient@example.com');
    for (let n = 0; n < POLICY.pinMaxTries; n++) await change(app, id, token, '0000', '9753');
    assert.equal((await change(app, id, token, '2468', '9753')).status, 429);
    clock.advance(POLICY.pinLockMs);
    assert.equal((await change(app, id, token, '2468', '9753')).status, 200);
  });

  test('only for the session’s own account', async () => {
    const { app } = makeApp();
    const victim = await signedIn(app, 'victim@example.com');
    const intruder = await signedIn(app, 'intruder@example.com');
    const before = snapshot(app);
    const refused = await change(app, victim.id, intruder.token, '2468', '9753');
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error, 'These details do not match your account.');
    // Nothing moved: no count against either account, no session ended, no mail.
    assert.equal(
      snapshot(app).replace(/"last_used_at":\d+/g, ''),
      before.replace(/"last_used_at":\d+/g, ''),
    );
    assert.equal((await outbox(app, 'victim@example.com')).length, 0);
    assert.equal((await signIn(app, victim.id)).status, 200);
  });

  test('refuses without a live session, and a new PIN that is the current one', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'plain@example.com');
    for (const bearer of ['', 'not-a-token']) {
      assert.equal((await change(app, id, bearer, '2468', '9753')).status, 401);
    }
    const same = await change(app, id, token, '2468', '2468');
    assert.equal(same.status, 400);
    assert.equal(same.body.error, 'Choose a new PIN that is not your current one.');
    const short = await change(app, id, token, '2468', '975');
    assert.equal(short.status, 400);
    assert.equal(short.body.error, 'The field "pin" must be exactly four digits.');
    assert.equal((await planList(app, token)).status, 200);
    assert.equal((await signIn(app, id)).status, 200);
  });
});
