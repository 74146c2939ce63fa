import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { latestCode, makeApp, outboxCount, post, registeredUser, registration, signedIn, verifiedUser } from './helpers';

const MINUTE = 60_000;
const USER_KEYS = ['email', 'first_name', 'id', 'last_name', 'phone_number', 'status'];

describe('e-mail check', () => {
  test('each status takes its own road', async () => {
    const { app, clock } = makeApp();
    const fresh = await post(app, '/user/verify/email', { email: 'New.Person@Example.com' });
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.user, undefined);
    assert.equal(typeof fresh.body.message, 'string');
    assert.equal(await outboxCount(app, 'new.person@example.com'), 1);

    const verified = await verifiedUser(app, 'verified@example.com');
    const registered = await registeredUser(app, 'registered@example.com');
    const withPin = await signedIn(app, 'pin@example.com');
    clock.advance(5 * MINUTE);

    const cases = [
      { email: 'verified@example.com', status: 1, token: 'empty', id: verified.id },
      { email: 'registered@example.com', status: 2, token: 'scoped', id: registered.id },
      { email: 'pin@example.com', status: 3, token: 'empty', id: withPin.id },
    ];
    for (const expected of cases) {
      const answer = await post(app, '/user/verify/email', { email: expected.email });
      assert.equal(answer.status, 200, expected.email);
      assert.deepEqual(Object.keys(answer.body.user).sort(), USER_KEYS);
      assert.equal(answer.body.user.status, expected.status);
      assert.equal(answer.body.user.id, expected.id);
      for (const key of ['first_name', 'last_name', 'email', 'phone_number']) assert.equal(typeof answer.body.user[key], 'string');
      if (expected.token === 'empty') assert.equal(answer.body.token, '');
      else assert.ok(answer.body.token.length >= 22);
    }
  });

  test('an unverified address gets a fresh code only when the limits allow, and the road never closes', async () => {
    const { app, clock } = makeApp();
    const email = 'again@example.com';
    await post(app, '/user/verify/email', { email });
    const first = await latestCode(app, email);
    clock.advance(30_000);
    const soon = await post(app, '/user/verify/email', { email });
    assert.equal(soon.status, 200);
    assert.equal(soon.body.user, undefined);
    assert.equal(await outboxCount(app, email), 1, 'no second code within two minutes');
    clock.advance(100_000);
    await post(app, '/user/verify/email', { email });
    assert.equal(await outboxCount(app, email), 2);
    const second = await latestCode(app, email);
    if (first !== second) {
      assert.equal((await post(app, '/user/verify/email_otp', { email, otp: first })).status, 400);
    }
    assert.equal((await post(app, '/user/verify/email_otp', { email, otp: second })).status, 200);
  });

  test('a verified address left unregistered past the window must be proven again', async () => {
    const { app, clock } = makeApp();
    const user = await verifiedUser(app, 'late@example.com');
    clock.advance(31 * MINUTE);
    const answer = await post(app, '/user/verify/email', { email: 'late@example.com' });
    assert.equal(answer.body.user, undefined);
    assert.equal(await outboxCount(app, 'late@example.com'), 2);
    const refused = await post(app, '/user/register', registration(user));
    assert.equal(refused.status, 403);
  });

  for (const email of ['', 'no-at-sign', 'a@b', 'a b@example.com', `${'x'.repeat(250)}@example.com`, "x' OR 1=1 --"]) {
    test(`refuses the address ${JSON.stringify(email.slice(0, 20))}`, async () => {
      const { app } = makeApp();
      const answer = await post(app, '/user/verify/email', { email });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});

describe('code check', () => {
  const email = 'code@example.com';
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

  test('a right code verifies once; the answer carries the user', async () => {
    const { app } = makeApp();
    await post(app, '/user/verify/email', { email });
    const code = await latestCode(app, email);
    const ok = await post(app, '/user/verify/email_otp', { email, otp: code });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.status, 1);
    assert.equal(ok.body.user.email, email);
    const again = await post(app, '/user/verify/email_otp', { email, otp: code });
    assert.equal(again.status, 409);
  });

  const refusals: { name: string; act: (t: ReturnType<typeof makeApp>, code: string) => Promise<{ status: number; body: any }>; status: number; text: RegExp }[] = [
    { name: 'wrong code', act: ({ app }, code) => post(app, '/user/verify/email_otp', { email, otp: wrong(code) }), status: 400, text: /4 tries left/ },
    {
      name: 'expired code',
      act: async ({ app, clock }, code) => {
        clock.advance(10 * MINUTE + 1);
        return post(app, '/user/verify/email_otp', { email, otp: code });
      },
      status: 400,
      text: /expired/,
    },
    { name: 'code of another address', act: ({ app }, code) => post(app, '/user/verify/email_otp', { email: 'other@example.com', otp: code }), status: 404, text: /address/ },
    { name: 'not four digits', act: ({ app }) => post(app, '/user/verify/email_otp', { email, otp: '12a4' }), status: 400, text: /otp/ },
  ];
  for (const refusal of refusals) {
    test(`refuses: ${refusal.name}`, async () => {
      const testApp = makeApp();
      await post(testApp.app, '/user/verify/email', { email });
      const answer = await refusal.act(testApp, await latestCode(testApp.app, email));
      assert.equal(answer.status, refusal.status);
      assert.match(answer.body.error, refusal.text);
    });
  }

  test('five wrong tries use the code up, even when sent in parallel', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email });
    const code = await latestCode(app, email);
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(app, '/user/verify/email_otp', { email, otp: wrong(code) })));
    assert.equal(answers.filter((answer) => answer.status === 400).length, 4);
    assert.ok(answers.every((answer) => answer.status === 400 || answer.status === 429));
    const right = await post(app, '/user/verify/email_otp', { email, otp: code });
    assert.equal(right.status, 429);
    assert.match(right.body.error, /new code/);
    clock.advance(121_000);
    assert.equal((await post(app, '/otp/new-user-resend-verification-email', { email })).status, 200);
    assert.equal((await post(app, '/user/verify/email_otp', { email, otp: await latestCode(app, email) })).status, 200);
  });
});

describe('code resend', () => {
  const email = 'resend@example.com';
  const resend = (app: ReturnType<typeof makeApp>['app'], address = email) => post(app, '/otp/new-user-resend-verification-email', { email: address });

  test('waits 120 s after the last code, the first included, and replaces the code', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email });
    const first = await latestCode(app, email);
    clock.advance(119_000);
    const early = await resend(app);
    assert.equal(early.status, 429);
    assert.match(early.body.error, /second/);
    clock.advance(1_000);
    assert.equal((await resend(app)).status, 200);
    const second = await latestCode(app, email);
    assert.equal(await outboxCount(app, email), 2);
    if (first !== second) assert.equal((await post(app, '/user/verify/email_otp', { email, otp: first })).status, 400);
    assert.equal((await post(app, '/user/verify/email_otp', { email, otp: second })).status, 200);
  });

  test('at most ten codes an hour', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email });
    for (let sent = 1; sent < 10; sent++) {
      clock.advance(121_000);
      assert.equal((await resend(app)).status, 200, `code ${sent + 1}`);
    }
    clock.advance(121_000);
    const eleventh = await resend(app);
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.error, /minute/);
    clock.advance(60 * MINUTE);
    assert.equal((await resend(app)).status, 200);
  });

  test('unknown and verified addresses are refused', async () => {
    const { app } = makeApp();
    await verifiedUser(app, 'done@example.com');
    assert.equal((await resend(app, 'nobody@example.com')).status, 404);
    assert.equal((await resend(app, 'done@example.com')).status, 409);
  });
});

describe('registration', () => {
  test('a verified user registers once and gets a PIN-creation token', async () => {
    const { app } = makeApp();
    const user = await verifiedUser(app, 'reg@example.com');
    const answer = await post(app, '/user/register', registration(user));
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.user, { id: user.id, email: 'reg@example.com', status: 2, first_name: 'Zawadi', last_name: 'Mwangi', phone_number: '0722123456' });
    assert.ok(answer.body.token.length >= 22);
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, answer.body.token)).status, 401);
    assert.equal((await post(app, '/user/register', registration(user))).status, 409);
  });

  const refusals: { name: string; change: (body: ReturnType<typeof registration>) => object; status: number }[] = [
    { name: 'e-mail of another account', change: (body) => ({ ...body, email: 'someone@example.com' }), status: 403 },
    { name: 'another user id', change: (body) => ({ ...body, user_id: body.user_id + 100 }), status: 403 },
    { name: 'blank first name', change: (body) => ({ ...body, first_name: '   ' }), status: 400 },
    { name: 'letters for a phone number', change: (body) => ({ ...body, phone_number: 'call me' }), status: 400 },
    { name: 'id number as a number', change: (body) => ({ ...body, id_number: 23456789 }), status: 400 },
    { name: 'missing last name', change: ({ last_name: _dropped, ...body }) => body, status: 400 },
  ];
  for (const refusal of refusals) {
    test(`refuses: ${refusal.name}`, async () => {
      const { app } = makeApp();
      const user = await verifiedUser(app, 'reg@example.com');
      const answer = await post(app, '/user/register', refusal.change(registration(user)));
      assert.equal(answer.status, refusal.status);
      assert.equal(typeof answer.body.error, 'string');
      assert.equal((await post(app, '/user/verify/email', { email: 'reg@example.com' })).body.user.status, 1);
    });
  }

  test('an unverified address cannot register, nor one whose window has passed', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email: 'unverified@example.com' });
    const unverified = app.db.prepare('SELECT id, email FROM users WHERE email = ?').get('unverified@example.com') as { id: number; email: string };
    assert.equal((await post(app, '/user/register', registration(unverified))).status, 403);
    const user = await verifiedUser(app, 'slow@example.com');
    clock.advance(31 * MINUTE);
    assert.equal((await post(app, '/user/register', registration(user))).status, 409);
  });
});

describe('PIN creation', () => {
  test('needs the PIN-creation token of that same user, then that token is a session', async () => {
    const { app } = makeApp();
    const first = await registeredUser(app, 'first@example.com');
    const second = await registeredUser(app, 'second@example.com');
    const session = (await signedIn(app, 'session@example.com')).token;
    for (const token of [undefined, 'made-up-token', second.token, session]) {
      const refused = await post(app, '/user/set_pin', { user_id: first.id, pin: '1357' }, token);
      assert.equal(refused.status, 401, String(token));
    }
    assert.equal((await post(app, '/user/set_pin', { user_id: first.id, pin: '13579' }, first.token)).status, 400);
    const ok = await post(app, '/user/set_pin', { user_id: first.id, pin: '1357' }, first.token);
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.message, 'string');
    assert.deepEqual((await post(app, '/plan/fetch/user_plans', undefined, first.token)).body, { plans: [] });
    assert.equal((await post(app, '/user/set_pin', { user_id: first.id, pin: '2468' }, first.token)).status, 401);
    assert.equal((await post(app, '/user/login', { user_id: first.id, password: '1357' })).status, 200);
  });

  test('the e-mail check token of a status-2 user works only for PIN creation', async () => {
    const { app } = makeApp();
    const user = await registeredUser(app, 'two@example.com');
    const token = (await post(app, '/user/verify/email', { email: 'two@example.com' })).body.token;
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, token)).status, 401);
    assert.equal((await post(app, '/user/set_pin', { user_id: user.id, pin: '8642' }, token)).status, 200);
  });
});

describe('sign-in', () => {
  test('answers the user map and a new session token', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'login@example.com', '4321');
    const answer = await post(app, '/user/login', { user_id: id, password: '4321' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.status, 3);
    assert.equal(answer.body.user.first_name, 'Amani');
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
    for (const body of [{ user_id: id, password: '0000' }, { user_id: id + 50, password: '4321' }]) {
      const refused = await post(app, '/user/login', body);
      assert.equal(refused.status, 401);
      assert.match(refused.body.error, /Incorrect PIN/);
    }
  });

  test('five wrong PINs in a row lock sign-in for 15 minutes; a right PIN resets the count', async () => {
    const { app, clock } = makeApp();
    const { id } = await signedIn(app, 'lock@example.com', '4321');
    const attempt = (password: string) => post(app, '/user/login', { user_id: id, password });
    for (let i = 0; i < 4; i++) assert.equal((await attempt('0000')).status, 401);
    assert.equal((await attempt('4321')).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await attempt('0000')).status, 401);
    const fifth = await attempt('0000');
    assert.equal(fifth.status, 429);
    assert.match(fifth.body.error, /15 minutes/);
    clock.advance(14 * MINUTE);
    const locked = await attempt('4321');
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /1 minute/);
    clock.advance(MINUTE);
    assert.equal((await attempt('4321')).status, 200);
  });

  test('parallel sign-ins with the right PIN all succeed', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'busy@example.com', '4321');
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(app, '/user/login', { user_id: id, password: '4321' })));
    assert.deepEqual(answers.map((answer) => answer.status), Array(8).fill(200));
    assert.equal(new Set(answers.map((answer) => answer.body.token)).size, 8);
  });

  test('parallel guesses cannot get past the limit', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'burst@example.com', '4321');
    const guesses = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    const answers = await Promise.all(guesses.map((password) => post(app, '/user/login', { user_id: id, password })));
    assert.equal(answers.filter((answer) => answer.status === 401).length, 4);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '4321' })).status, 429);
  });
});

test('request and event logs carry no PIN, code or token', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { app } = makeApp({ logStream });
  const email = 'quiet@example.com';
  await post(app, '/user/verify/email', { email });
  const code = await latestCode(app, email);
  await post(app, '/user/verify/email_otp', { email, otp: code === '9999' ? '9998' : '9999' });
  const user = (await post(app, '/user/verify/email_otp', { email, otp: code })).body.user;
  const { token: pinToken } = (await post(app, '/user/register', registration(user))).body;
  await post(app, '/user/set_pin', { user_id: user.id, pin: '7531' }, pinToken);
  await post(app, '/user/login', { user_id: user.id, password: '7530' });
  const { token } = (await post(app, '/user/login', { user_id: user.id, password: '7531' })).body;
  await post(app, '/plan/fetch/user_plans', undefined, token);
  const log = lines.join('');
  for (const secret of [code, '7531', '7530', pinToken, token, 'authorization']) {
    assert.ok(!log.toLowerCase().includes(secret.toLowerCase()), `log holds ${secret}`);
  }
  for (const event of ['code_sent', 'code_failed', 'sign_in_failed', 'sign_in_ok']) assert.match(log, new RegExp(event));
});
