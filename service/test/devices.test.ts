import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { DEVICE_CHALLENGE_MS } from '../src/devices';
import { challenge, newKey, register, signed, signIn, type App } from './device_keys';
import { latestCode, makeApp, outboxCount, post, signedIn, withdrawAll } from './helpers';

const UNLIMITED_MINUTES = { mailRequestsPerMinute: 100_000, proofRequestsPerMinute: 100_000 };
const MINUTE = 60_000;

const signedCount = (app: App, userId: number): number =>
  (
    app.db
      .prepare('SELECT COALESCE(SUM(signed_sign_ins), 0) AS n FROM devices WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n;

describe('device registration', () => {
  test('a signed-in account registers its key; the id is the key’s SHA-256', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'phone@example.com');
    for (const type of ['ec', 'ed25519'] as const) {
      const key = newKey(type);
      const deviceId = await register(app, key, id, token);
      const expected = createHash('sha256')
        .update(Buffer.from(key.publicKey, 'base64url'))
        .digest('base64url');
      assert.equal(deviceId, expected);
      // Again: the same id, still one row.
      assert.equal(await register(app, key, id, token), deviceId);
    }
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(id) as {
      n: number;
    };
    assert.equal(rows.n, 2);
  });

  test('refuses what does not prove the key: each case changes nothing', async () => {
    const { app, clock } = makeApp();
    const { id, token } = await signedIn(app, 'phone@example.com');
    const key = newKey();
    const other = newKey();

    const replayed = await challenge(app);
    const body = (c: string, k = key, userId = id) => ({
      public_key: key.publicKey,
      challenge: c,
      signature: signed(k, 'register', c, userId),
    });
    assert.equal((await post(app, '/device/register', body(replayed), token)).status, 200);
    app.db.prepare('DELETE FROM devices').run();

    const expired = await challenge(app);
    clock.advance(DEVICE_CHALLENGE_MS);
    const cases: [string, object, string, number][] = [
      ['no session', body('x'.repeat(43)), '', 401],
      ['a replayed challenge', body(replayed), token, 403],
      ['an expired challenge', body(expired), token, 403],
      ['a challenge never issued', body('A'.repeat(43)), token, 403],
      ['signed by another key', body(await challenge(app), other), token, 403],
      ['signed for another account', body(await challenge(app), key, id + 1), token, 403],
      [
        'not a key',
        {
          ...body(await challenge(app)),
          public_key: Buffer.from('not a key').toString('base64url'),
        },
        token,
        400,
      ],
      [
        'a key of another curve',
        {
          ...body(await challenge(app)),
          public_key: generateKeyPairSync('ec', { namedCurve: 'secp256k1' })
            .publicKey.export({ type: 'spki', format: 'der' })
            .toString('base64url'),
        },
        token,
        400,
      ],
    ];
    for (const [name, payload, bearer, status] of cases) {
      const answer = await post(app, '/device/register', payload, bearer);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.error, 'string', name);
    }
    const fresh = await challenge(app);
    const purposeSwapped = await post(
      app,
      '/device/register',
      { public_key: key.publicKey, challenge: fresh, signature: signed(key, 'sign_in', fresh, id) },
      token,
    );
    assert.equal(purposeSwapped.status, 403);
    assert.equal((app.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n, 0);
  });

  test('devices go with the account; a PIN change leaves them registered', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'phone@example.com');
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };

    const changed = await post(
      app,
      '/user/change_pin',
      { user_id: id, password: '2468', pin: '1357' },
      token,
    );
    assert.equal(changed.status, 200);
    assert.equal((await signIn(app, id, '1357', device)).status, 200);
    assert.equal(signedCount(app, id), 1);

    withdrawAll(app, id);
    const deleted = await post(
      app,
      '/user/delete',
      { user_id: id, password: '1357' },
      changed.body.token,
    );
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.equal((app.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n, 0);
  });
});

describe('signed sign-in', () => {
  test('a signature from the registered key counts; any other is an unsigned sign-in', async () => {
    const { app, clock } = makeApp();
    const { id, token } = await signedIn(app, 'phone@example.com');
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };

    assert.equal((await signIn(app, id, '2468', device)).status, 200);
    assert.equal(signedCount(app, id), 1);

    // Each of these signs in with the right PIN, but not as the device.
    const used = await challenge(app);
    await post(app, '/user/login', {
      user_id: id,
      password: '2468',
      device_id: device.id,
      challenge: used,
      signature: signed(key, 'sign_in', used, id),
    });
    const expired = await challenge(app);
    clock.advance(DEVICE_CHALLENGE_MS);
    const fresh = async () => challenge(app);
    const unsigned: [string, object][] = [
      ['a replayed challenge', { challenge: used, signature: signed(key, 'sign_in', used, id) }],
      [
        'an expired challenge',
        { challenge: expired, signature: signed(key, 'sign_in', expired, id) },
      ],
      [
        'another key',
        await (async (c) => ({ challenge: c, signature: signed(newKey(), 'sign_in', c, id) }))(
          await fresh(),
        ),
      ],
      [
        'a signature for registering',
        await (async (c) => ({ challenge: c, signature: signed(key, 'register', c, id) }))(
          await fresh(),
        ),
      ],
      [
        'another device id',
        await (async (c) => ({
          device_id: 'B'.repeat(43),
          challenge: c,
          signature: signed(key, 'sign_in', c, id),
        }))(await fresh()),
      ],
    ];
    for (const [name, proof] of unsigned) {
      const answer = await post(app, '/user/login', {
        user_id: id,
        password: '2468',
        device_id: device.id,
        ...proof,
      });
      assert.equal(answer.status, 200, name);
      assert.equal(signedCount(app, id), 2, name);
    }

    const partial = await post(app, '/user/login', {
      user_id: id,
      password: '2468',
      device_id: device.id,
    });
    assert.equal(partial.status, 400);
    // The same for an id without an account: the answer tells nothing.
    const partialStranger = await post(app, '/user/login', {
      user_id: id + 1,
      password: '2468',
      signature: 'A'.repeat(86),
    });
    assert.equal(partialStranger.status, 400);
  });

  test('strangers’ wrong PINs lock the account for unsigned sign-ins, never the registered device', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const { id, token } = await signedIn(app, 'owner@example.com');
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };
    const owner = '198.51.100.7';

    // For a simulated day: wrong PINs from other addresses whenever sign-in is open,
    // the owner's phone signing in every half hour from an address of its own.
    let ownerIn = 0;
    let ownerTries = 0;
    let lockedForOthers = 0;
    for (let step = 0; step < 48; step++) {
      for (let i = 0; i < 6; i++) {
        const answer = await signIn(app, id, '0000', undefined, `203.0.113.${10 + i}`);
        if (answer.status === 429) lockedForOthers++;
      }
      // The right PIN without the device is locked out too.
      if (step === 0)
        assert.equal((await signIn(app, id, '2468', undefined, '192.0.2.50')).status, 429);
      ownerTries++;
      if ((await signIn(app, id, '2468', device, owner)).status === 200) ownerIn++;
      clock.advance(30 * MINUTE);
    }
    assert.equal(ownerIn, ownerTries);
    assert.ok(lockedForOthers > 250, `locked for others ${lockedForOthers} times`);
    // Five wrong PINs were all the strangers got checked in that day, and in the month.
    const checked = app.db
      .prepare('SELECT COUNT(*) AS n FROM unsigned_wrong_pins WHERE user_id = ?')
      .get(id) as { n: number };
    assert.equal(checked.n, 5);
  });

  test('lock-outs of a device’s own wrong PINs double from 15 minutes up to a day', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const email = 'guessed@example.com';
    const { id, token } = await signedIn(app, email);
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };
    const schedule: [string, number][] = [
      ['15 minutes', 15 * MINUTE],
      ['30 minutes', 30 * MINUTE],
      ['1 hour', 60 * MINUTE],
      ['2 hours', 120 * MINUTE],
      ['4 hours', 240 * MINUTE],
      ['8 hours', 480 * MINUTE],
      ['16 hours', 960 * MINUTE],
      ['24 hours', 1440 * MINUTE],
      ['24 hours', 1440 * MINUTE],
    ];
    for (const [text, length] of schedule) {
      for (let i = 0; i < 4; i++)
        assert.equal((await signIn(app, id, '0000', device)).status, 401, text);
      const locking = await signIn(app, id, '0000', device);
      assert.equal(locking.status, 429, text);
      assert.equal(
        locking.body.error,
        `Incorrect PIN. Sign-in is locked for ${text} after 5 wrong tries.`,
      );
      // The e-mail check still leads to sign-in, and sends nothing.
      const answer = await post(app, '/user/verify/email', { email });
      assert.equal(answer.body.user.id, id, text);
      clock.advance(length - 1);
      assert.equal((await signIn(app, id, '2468', device)).status, 429, text);
      clock.advance(1);
    }
    assert.equal(await outboxCount(app, email), 0);
    assert.equal((await signIn(app, id, '2468', device)).status, 200);
    assert.equal(
      (await signIn(app, id, '0000', device)).status,
      401,
      'the right PIN starts the count afresh',
    );
  });

  test('the device’s own wrong PINs lock it, and count for the account while it is open', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const { id, token } = await signedIn(app, 'owner@example.com');
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };

    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await signIn(app, id, '1111', device)).status);
    assert.deepEqual(answers, [401, 401, 401, 401, 429]);
    const locked = await signIn(app, id, '2468', device);
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /Try again in 15 minutes/);
    // They counted for the account as well: unsigned sign-ins are locked too.
    assert.equal((await signIn(app, id, '2468')).status, 429);

    clock.advance(15 * MINUTE);
    assert.equal((await signIn(app, id, '2468', device)).status, 200);
    // A right PIN starts the device's count afresh: five more before the next lock.
    for (let i = 0; i < 4; i++) assert.equal((await signIn(app, id, '1111', device)).status, 401);
    assert.equal((await signIn(app, id, '2468', device)).status, 200);

    // While the account is locked by others, the device's wrong PINs add nothing to it.
    for (let i = 0; i < 5; i++) await signIn(app, id, '0000', undefined, '203.0.113.9');
    const before = app.db
      .prepare('SELECT failed_logins, lockouts, locked_until FROM users WHERE id = ?')
      .get(id);
    await signIn(app, id, '1111', device);
    const after = app.db
      .prepare('SELECT failed_logins, lockouts, locked_until FROM users WHERE id = ?')
      .get(id);
    assert.deepEqual(after, before);
  });

  test('a new PIN through the forgotten-PIN road clears the devices’ lock-outs', async () => {
    const { app } = makeApp(UNLIMITED_MINUTES);
    const email = 'owner@example.com';
    const { id, token } = await signedIn(app, email);
    const key = newKey();
    const device = { key, id: await register(app, key, id, token) };
    // Strangers spend the month's wrong PINs for unsigned sign-ins, and the device its own.
    for (let i = 0; i < 5; i++) await signIn(app, id, '0000', undefined, `203.0.113.${i + 1}`);
    for (let i = 0; i < 5; i++) await signIn(app, id, '1111', device);
    assert.equal((await signIn(app, id, '2468', device)).status, 429);

    const asked = await post(app, '/user/pin_reset', { email });
    const checked = await post(app, '/user/verify/email_otp', {
      email,
      otp: await latestCode(app, email),
      challenge: asked.body.challenge,
    });
    const confirmed = await post(
      app,
      '/user/pin_reset/confirm',
      { user_id: id, id_number: '12345678' },
      checked.body.token,
    );
    const set = await post(
      app,
      '/user/set_pin',
      { user_id: id, pin: '8642' },
      confirmed.body.token,
    );
    assert.equal(set.status, 200, JSON.stringify(set.body));
    assert.equal((await signIn(app, id, '8642', device)).status, 200);
    assert.equal(signedCount(app, id), 1);
    // A new PIN gives strangers no new month of guesses: what they spent stays spent.
    const unsigned = await signIn(app, id, '8642', undefined, '203.0.113.50');
    assert.equal(unsigned.status, 429);
    assert.match(unsigned.body.error, /^Too many incorrect PINs were tried on new devices/);
  });
});
