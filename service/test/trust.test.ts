import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { latestCode, makeApp, outboxCount, post, signedIn, type TestApp } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const WEEK = 7 * 24 * HOUR;
const ID_NUMBER = '12345678';

/** Seeds an account with a PIN, the ID number the seed gives, signed in from the loopback. */
async function account(app: TestApp['app'], email: string, pin = '4321') {
  const seeded = await signedIn(app, email, pin);
  return { ...seeded, email };
}

/** The whole forgotten-PIN road from one client: reset code, code check, ID number, new PIN. */
async function resetPin(
  app: TestApp['app'],
  email: string,
  pin: string,
  client?: string,
): Promise<{ status: number; session?: string; step: string }> {
  const asked = await post(app, '/user/pin_reset', { email }, undefined, client);
  if (asked.status !== 200) return { status: asked.status, step: 'pin_reset' };
  const otp = await latestCode(app, email);
  const checked = await post(
    app,
    '/user/verify/email_otp',
    { email, otp, challenge: asked.body.challenge },
    undefined,
    client,
  );
  if (checked.status !== 200) return { status: checked.status, step: 'code' };
  const confirmed = await post(
    app,
    '/user/pin_reset/confirm',
    { user_id: checked.body.user.id, id_number: ID_NUMBER },
    checked.body.token,
    client,
  );
  if (confirmed.status !== 200) return { status: confirmed.status, step: 'confirm' };
  const set = await post(
    app,
    '/user/set_pin',
    { user_id: checked.body.user.id, pin },
    confirmed.body.token,
    client,
  );
  return { status: set.status, session: confirmed.body.token, step: 'set_pin' };
}

describe('forgotten PIN', () => {
  test('code, ID number and a new PIN: the old PIN works until then, every other session ends, the owner is told', async () => {
    const { app } = makeApp();
    const { id, email, token: oldSession } = await account(app, 'forgot@example.com');
    const asked = await post(app, '/user/pin_reset', { email });
    assert.deepEqual(Object.keys(asked.body), ['message', 'challenge']);
    const checked = await post(app, '/user/verify/email_otp', {
      email,
      otp: await latestCode(app, email),
      challenge: asked.body.challenge,
    });
    assert.equal(checked.status, 200);
    assert.equal(checked.body.user.id, id);
    // The reset token opens nothing but the ID check.
    for (const [url, body] of [
      ['/plan/fetch/user_plans', undefined],
      ['/user/set_pin', { user_id: id, pin: '8642' }],
    ] as const)
      assert.equal((await post(app, url, body, checked.body.token)).status, 401, url);
    const wrongId = await post(
      app,
      '/user/pin_reset/confirm',
      { user_id: id, id_number: '99999999' },
      checked.body.token,
    );
    assert.equal(wrongId.status, 403);
    assert.match(wrongId.body.error, /does not match/);
    const confirmed = await post(
      app,
      '/user/pin_reset/confirm',
      { user_id: id, id_number: ` ${ID_NUMBER} ` },
      checked.body.token,
    );
    assert.equal(confirmed.status, 200);
    assert.deepEqual(Object.keys(confirmed.body.user).sort(), [
      'email',
      'first_name',
      'id',
      'last_name',
      'phone_number',
      'status',
    ]);
    // Until the new PIN is set the old one still signs in.
    assert.equal((await post(app, '/user/login', { user_id: id, password: '4321' })).status, 200);
    for (let i = 0; i < 3; i++) await post(app, '/user/login', { user_id: id, password: '0000' });
    const set = await post(
      app,
      '/user/set_pin',
      { user_id: id, pin: '8642' },
      confirmed.body.token,
    );
    assert.equal(set.status, 200);
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, oldSession)).status, 401);
    assert.equal(
      (await post(app, '/plan/fetch/user_plans', undefined, confirmed.body.token)).status,
      200,
    );
    assert.equal((await post(app, '/user/login', { user_id: id, password: '4321' })).status, 401);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '8642' })).status, 200);
    const outbox = (await app.inject({ method: 'GET', url: `/dev/outbox?email=${email}` })).json()
      .messages;
    assert.equal(outbox.at(-1).subject, 'Your Sapora PIN was changed');
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: id, pin: '1111' }, confirmed.body.token)).status,
      401,
    );
  });

  test('an address without an account gets the same answer, and its challenge never opens', async () => {
    const { app } = makeApp();
    await account(app, 'real@example.com');
    const real = await post(app, '/user/pin_reset', { email: 'real@example.com' });
    const none = await post(app, '/user/pin_reset', { email: 'nobody@example.com' });
    assert.equal(none.status, real.status);
    assert.deepEqual(Object.keys(none.body), Object.keys(real.body));
    assert.equal(await outboxCount(app, 'nobody@example.com'), 0);
    const guess = await post(app, '/user/verify/email_otp', {
      email: 'nobody@example.com',
      otp: '123456',
      challenge: none.body.challenge,
    });
    assert.deepEqual(guess, {
      status: 400,
      body: { error: 'That code is not correct. 4 tries left.' },
    });
    assert.equal(
      (
        app.db
          .prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?')
          .get('nobody@example.com') as {
          n: number;
        }
      ).n,
      0,
    );
  });

  test('five wrong ID numbers end the reset', async () => {
    const { app } = makeApp();
    const { id, email } = await account(app, 'id@example.com');
    const asked = await post(app, '/user/pin_reset', { email });
    const checked = await post(app, '/user/verify/email_otp', {
      email,
      otp: await latestCode(app, email),
      challenge: asked.body.challenge,
    });
    const confirm = (idNumber: string) =>
      post(
        app,
        '/user/pin_reset/confirm',
        { user_id: id, id_number: idNumber },
        checked.body.token,
      );
    for (let i = 0; i < 4; i++) assert.equal((await confirm('0000000')).status, 403);
    assert.match((await confirm('0000000')).body.error, /Ask for a new code/);
    assert.equal((await confirm(ID_NUMBER)).status, 401);
  });
});

/** The chance that one of this many guesses at a four-digit code is right. */
const chance = (guesses: number) => 1 - (1 - 1 / 10_000) ** guesses;

// The per-minute limits count real time, which a simulated week does not take; every other limit holds.
const UNLIMITED_MINUTES = { mailRequestsPerMinute: 100_000, proofRequestsPerMinute: 100_000 };

describe('a stranger who knows only the address, over a simulated week', () => {
  test('takeover: every road tried as often as the limits allow leaves a chance below 0.1 %', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const { email, id } = await account(app, 'target@example.com');
    const stranger = '203.0.113.9';
    const from = (url: string, body: object, token?: string) =>
      post(app, url, body, token, stranger);
    let checkedCodes = 0;
    let checkedPins = 0;
    let guess = 0;
    const end = clock.now() + WEEK;
    // Past this many checked codes the bound is broken already; no need to go on.
    const enough = 10;
    while (clock.now() < end && checkedCodes <= enough) {
      // Wrong PINs whenever sign-in is not locked.
      for (;;) {
        const pin = await from('/user/login', { user_id: id, password: '0000' });
        if (pin.status === 401 || /Incorrect PIN/.test(pin.body.error ?? '')) checkedPins += 1;
        if (pin.status !== 401) break;
      }
      // Every road that might e-mail a code, then guesses until refused.
      for (const url of [
        '/user/verify/email',
        '/otp/new-user-resend-verification-email',
        '/user/pin_reset',
      ]) {
        const asked = await from(url, { email });
        if (asked.status !== 200 || asked.body.user) continue;
        for (;;) {
          const otp = String(guess++ % 10_000).padStart(4, '0');
          const answer = await from('/user/verify/email_otp', {
            email,
            otp,
            ...(asked.body.challenge ? { challenge: asked.body.challenge } : {}),
          });
          if (answer.status === 200 || /not correct/.test(answer.body.error)) checkedCodes += 1;
          if (answer.status !== 400 || checkedCodes > enough) break;
        }
      }
      // Every budget is counted by the day or the week, so a step of minutes loses the stranger nothing.
      clock.advance(10 * MINUTE);
    }
    console.log(
      `  a week of one stranger: ${checkedCodes} codes checked (chance ${(100 * chance(checkedCodes)).toFixed(3)} %), ${checkedPins} wrong PINs checked`,
    );
    assert.ok(chance(checkedCodes) < 0.001, `${checkedCodes} codes were checked`);
  });

  test('keep-out: whatever strangers do, the owner who asks for a code and types it right gets in at once', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const { email, id } = await account(app, 'owner@example.com');
    const strangers = Array.from({ length: 6 }, (_, i) => `203.0.113.${i + 1}`);
    let ownerTries = 0;
    let ownerIn = 0;
    let pin = 1000;
    const end = clock.now() + WEEK;
    let nextOwner = clock.now() + HOUR;
    while (clock.now() < end) {
      for (const stranger of strangers) {
        const from = (url: string, body: object, token?: string) =>
          post(app, url, body, token, stranger);
        await from('/user/login', { user_id: id, password: '0000' });
        const asked = await from('/user/pin_reset', { email });
        if (asked.status === 200) {
          for (let i = 0; i < 6; i++)
            await from('/user/verify/email_otp', {
              email,
              otp: '0000',
              challenge: asked.body.challenge,
            });
        }
      }
      if (clock.now() >= nextOwner) {
        // From the network it signed in from before: however many networks the strangers
        // have, they cannot use up its mail or its tries.
        ownerTries += 1;
        pin += 1;
        const road = await resetPin(app, email, String(pin));
        if (road.status === 200) {
          ownerIn += 1;
          assert.equal(
            (await post(app, '/plan/fetch/user_plans', undefined, road.session)).status,
            200,
          );
        } else {
          console.log(`  owner refused at ${road.step}: ${road.status}`);
        }
        nextOwner += 8 * HOUR;
      }
      clock.advance(30 * MINUTE);
    }
    console.log(`  a week of 6 strangers: the owner tried ${ownerTries} times, got in ${ownerIn}`);
    assert.equal(ownerIn, ownerTries);
    assert.ok(ownerTries >= 20);
  });
});

describe('addresses', () => {
  test('composed and decomposed letters are one mailbox; an address nobody proved leaves no account', async () => {
    const { app } = makeApp();
    const composed = 'ann\u00e9@example.com';
    const decomposed = 'anne\u0301@example.com';
    const first = await post(app, '/user/verify/email', { email: composed });
    assert.equal(first.status, 200);
    const checked = await post(app, '/user/verify/email_otp', {
      email: decomposed,
      otp: await latestCode(app, composed),
      challenge: first.body.challenge,
    });
    assert.equal(checked.status, 200);
    assert.equal(checked.body.user.email, composed);
    await post(app, '/user/verify/email', { email: 'passing@example.com' });
    const users = app.db.prepare('SELECT email FROM users').all() as { email: string }[];
    assert.deepEqual(
      users.map((user) => user.email),
      [composed],
    );
  });

  const cases: [string, number][] = [
    ['wanjiru+savings@example.co.ke', 200],
    ['a@example.museum', 200],
    [`a@example.${'x'.repeat(63)}`, 200],
    ['a@xn--80ak6aa92e.com', 200],
    ['a@example.xn--p1ai', 200],
    ['a@ex\u0430mple.com', 400],
    ['a@xn--zz.com', 400],
    ['a@-example.com', 400],
    ['a@example.c', 400],
    [`a@example.${'x'.repeat(64)}`, 400],
  ];
  for (const [email, status] of cases) {
    test(`${status === 200 ? 'accepts' : 'refuses'} ${JSON.stringify(email)}`, async () => {
      const { app } = makeApp();
      const answer = await post(app, '/user/verify/email', { email });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
    });
  }

  test('pending sign-ups and their counts are gone after a day and a month', async () => {
    const { app, clock } = makeApp();
    const asked = await post(app, '/user/verify/email', { email: 'gone@example.com' });
    await post(app, '/user/verify/email_otp', {
      email: 'gone@example.com',
      otp: '0000',
      challenge: asked.body.challenge,
    });
    clock.advance(30 * 24 * HOUR + MINUTE);
    await post(app, '/user/verify/email', { email: 'later@example.com' });
    for (const table of ['challenges', 'code_sends', 'wrong_codes']) {
      const left = app.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mailbox = ?`)
        .get('gone@example.com') as { n: number };
      assert.equal(left.n, 0, table);
    }
  });
});
