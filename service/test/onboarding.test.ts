import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { hashesUnderWay } from '../src/secrets';
import {
  askCode,
  latestCode,
  latestLink,
  makeApp,
  outboxCount,
  post,
  proveMailbox,
  registeredUser,
  registration,
  signedIn,
  snapshot,
  verifiedUser,
  type TestApp,
} from './helpers';
import { secretsInLog } from './log_search';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('e-mail check', () => {
  test('only an account with a PIN goes to sign-in, and hears no more than sign-in needs', async () => {
    const { app, clock } = makeApp();
    // Sent in mixed case and looked up below in lower case: the address is stored in one form, so
    // capitals cannot make a second account.
    const fresh = await post(app, '/user/verify/email', { email: 'New.Person@Example.com' });
    assert.equal(fresh.status, 200);
    assert.deepEqual(Object.keys(fresh.body), ['message', 'challenge']);
    assert.equal(await outboxCount(app, 'new.person@example.com'), 1);

    await verifiedUser(app, 'verified@example.com');
    await registeredUser(app, 'registered@example.com');
    const withPin = await signedIn(app, 'pin@example.com');
    // Longer than the two-minute wait between codes; otherwise the checks below would send nothing
    // and the outbox counts would stay at 1.
    clock.advance(5 * MINUTE);

    // Statuses 1 and 2: the proof starts again with a new code, and nothing about the account is told.
    for (const email of ['verified@example.com', 'registered@example.com']) {
      const answer = await post(app, '/user/verify/email', { email });
      assert.equal(answer.status, 200, email);
      assert.deepEqual(Object.keys(answer.body), ['message', 'challenge'], email);
      assert.equal(await outboxCount(app, email), 2, email);
    }
    // With a PIN set, the answer names the user but hides most of the phone number: 0712345678
    // becomes eight stars and 78. The token is empty because only the PIN gives a session.
    const signIn = await post(app, '/user/verify/email', { email: 'pin@example.com' });
    assert.deepEqual(signIn.body, {
      user: {
        id: withPin.id,
        email: 'pin@example.com',
        status: 3,
        first_name: 'Amani',
        last_name: '',
        phone_number: '********78',
      },
      token: '',
    });
  });

  test('user ids are random whole numbers below 2^53, not a sequence', async () => {
    const { app } = makeApp();
    const ids = [];
    for (const name of ['a', 'b', 'c', 'd'])
      ids.push((await verifiedUser(app, `${name}@example.com`)).id);
    ids.push((await signedIn(app, 'e@example.com')).id);
    // A sequence would start far below 2^32. A number drawn evenly from below 2^53 falls under
    // that bound about once in two million times, so the check practically never fails by chance.
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 2 ** 32, String(id));
    assert.equal(new Set(ids).size, ids.length);
  });

  test('typing an unverified address again while its code is good mails that same code, counted once; then a fresh one', async () => {
    const { app, clock } = makeApp();
    const email = 'again@example.com';
    const firstChallenge = await askCode(app, email);
    const first = await latestCode(app, email);
    const check = (otp: string, challenge: string) =>
      post(app, '/user/verify/email_otp', { email, otp, challenge });
    // Within moments of the e-mail: a new challenge for the code, no second e-mail.
    clock.advance(10_000);
    const soon = await post(app, '/user/verify/email', { email });
    assert.equal(soon.status, 200);
    assert.equal(soon.body.user, undefined);
    assert.equal(await outboxCount(app, email), 1, 'not mailed again within moments');
    assert.match((await check(first, firstChallenge)).body.error, /no longer open/);
    // Reloads while the code is good: the same code mailed again, never refused.
    let challenge = soon.body.challenge;
    for (let reload = 0; reload < 8; reload++) {
      clock.advance(60_000);
      const again = await post(app, '/user/verify/email', { email });
      assert.equal(again.status, 200, `reload ${reload}`);
      challenge = again.body.challenge;
    }
    // Mailed again three times at most, and each time the first code.
    assert.equal(await outboxCount(app, email), 4);
    assert.equal(await latestCode(app, email), first);
    assert.equal(
      (
        app.db.prepare('SELECT COUNT(*) AS n FROM code_sends WHERE mailbox = ?').get(email) as {
          n: number;
        }
      ).n,
      1,
      'counted once',
    );
    // Once it has expired the next e-mail check sends a fresh code.
    clock.advance(2 * 60_000);
    assert.equal((await check(first, challenge)).status, 400);
    const fresh = await askCode(app, email);
    assert.equal(await outboxCount(app, email), 5);
    assert.equal((await check(await latestCode(app, email), fresh)).status, 200);
  });

  test('a registration token lasts 30 minutes; then a new code gives a new one', async () => {
    const { app, clock } = makeApp();
    const user = await verifiedUser(app, 'late@example.com');
    // Exactly 30 minutes, not a millisecond more: the token is already dead at the end of its
    // time.
    clock.advance(30 * MINUTE);
    const refused = await post(app, '/user/register', registration(user), user.token);
    assert.equal(refused.status, 401);
    assert.match(refused.body.error, /expired/);
    const again = await proveMailbox(
      app,
      'late@example.com',
      await askCode(app, 'late@example.com'),
    );
    assert.equal((await post(app, '/user/register', registration(again), again.token)).status, 200);
  });

  for (const email of [
    '',
    'no-at-sign',
    'a@b',
    'a b@example.com',
    `${'x'.repeat(250)}@example.com`,
    "x' OR 1=1 --",
  ]) {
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
  // Gives a code that is sure to be wrong, even when the random code happens to be 0000.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

  test('a right code with its challenge verifies once; the answer carries the user and a registration token', async () => {
    const { app } = makeApp();
    const challenge = await askCode(app, email);
    const code = await latestCode(app, email);
    const ok = await post(app, '/user/verify/email_otp', { email, otp: code, challenge });
    assert.equal(ok.status, 200);
    assert.deepEqual(Object.keys(ok.body).sort(), ['token', 'user']);
    assert.equal(ok.body.user.status, 1);
    assert.equal(ok.body.user.email, email);
    // 43 characters of this alphabet are what 32 bytes become in base64url without padding.
    assert.match(ok.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The first success closed the challenge, so the same pair fails the second time and cannot
    // give a second token.
    const again = await post(app, '/user/verify/email_otp', { email, otp: code, challenge });
    assert.equal(again.status, 400);
    assert.match(again.body.error, /no longer open/);
  });

  // Each case gets a fresh app with an open challenge and its right code, and act changes one
  // thing about the request. The text pattern makes sure that it was refused for the intended
  // reason.
  const refusals: {
    name: string;
    act: (
      t: ReturnType<typeof makeApp>,
      code: string,
      challenge: string,
    ) => Promise<{ status: number; body: any }>;
    status: number;
    text: RegExp;
  }[] = [
    {
      name: 'wrong code',
      // Five tries are allowed, and this first wrong one leaves four.
      act: ({ app }, code, challenge) =>
        post(app, '/user/verify/email_otp', { email, otp: wrong(code), challenge }),
      status: 400,
      text: /4 tries left/,
    },
    {
      name: 'expired code',
      act: async ({ app, clock }, code, challenge) => {
        // One millisecond past the ten minutes a code lives.
        clock.advance(10 * MINUTE + 1);
        return post(app, '/user/verify/email_otp', { email, otp: code, challenge });
      },
      status: 400,
      text: /expired/,
    },
    {
      name: 'code and challenge of another address',
      // A challenge belongs to the address it was given for, so a valid pair is worth nothing with
      // another address.
      act: ({ app }, code, challenge) =>
        post(app, '/user/verify/email_otp', { email: 'other@example.com', otp: code, challenge }),
      status: 400,
      text: /no longer open/,
    },
    {
      name: 'the right code without its challenge',
      act: ({ app }, code) => post(app, '/user/verify/email_otp', { email, otp: code }),
      status: 400,
      text: /challenge/,
    },
    {
      name: 'the right code with a made-up challenge',
      // A challenge that was never given out gets the same words as one that is used up or
      // replaced.
      act: ({ app }, code) =>
        post(app, '/user/verify/email_otp', { email, otp: code, challenge: 'x'.repeat(43) }),
      status: 400,
      text: /no longer open/,
    },
    {
      name: 'not four digits',
      // The pattern looks for the field's name, so this is the refusal of a malformed value, not
      // of a wrong code.
      act: ({ app }, _code, challenge) =>
        post(app, '/user/verify/email_otp', { email, otp: '12a4', challenge }),
      status: 400,
      text: /otp/,
    },
  ];
  for (const refusal of refusals) {
    test(`refuses: ${refusal.name}`, async () => {
      const testApp = makeApp();
      const challenge = await askCode(testApp.app, email);
      const answer = await refusal.act(testApp, await latestCode(testApp.app, email), challenge);
      assert.equal(answer.status, refusal.status);
      assert.match(answer.body.error, refusal.text);
    });
  }

  test('five wrong tries use the challenge up, even when sent in parallel; they count against that client only', async () => {
    const { app, clock } = makeApp();
    const challenge = await askCode(app, email);
    const code = await latestCode(app, email);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(app, '/user/verify/email_otp', { email, otp: wrong(code), challenge }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.status === 400).length, 4);
    assert.ok(answers.every((answer) => answer.status === 400 || answer.status === 429));
    const right = await post(app, '/user/verify/email_otp', { email, otp: code, challenge });
    assert.equal(right.status, 429);
    assert.match(right.body.error, /new code/);
    clock.advance(121_000);
    const resent = await post(app, '/otp/new-user-resend-verification-email', { email });
    assert.equal(resent.status, 200);
    // That client has used its wrong tries for this address today ...
    const same = await post(app, '/user/verify/email_otp', {
      email,
      otp: await latestCode(app, email),
      challenge: resent.body.challenge,
    });
    assert.equal(same.status, 429);
    assert.match(same.body.error, /try again in 30 days/i);
    // ... and five wrong codes are all a new address takes from strangers in a month, so
    // the owner's phone on its own network goes on with the e-mail's link, not the code.
    const own = await askCode(app, email, '198.51.100.7');
    const refused = await post(
      app,
      '/user/verify/email_otp',
      { email, otp: await latestCode(app, email), challenge: own },
      undefined,
      '198.51.100.7',
    );
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /Open the link in the newest e-mail/);
    const opened = await post(
      app,
      '/user/verify/email_link',
      { token: await latestLink(app, email, 'signup') },
      undefined,
      '198.51.100.7',
    );
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    assert.equal(opened.body.user.email, email);
    const registered = await post(
      app,
      '/user/register',
      registration(opened.body.user),
      opened.body.token,
      '198.51.100.7',
    );
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
  });
});

describe('code resend', () => {
  const email = 'resend@example.com';
  const resend = (app: ReturnType<typeof makeApp>['app'], address = email) =>
    post(app, '/otp/new-user-resend-verification-email', { email: address });

  test('waits 120 s after the last code, the first included, and replaces the challenge and code', async () => {
    const { app, clock } = makeApp();
    const firstChallenge = await askCode(app, email);
    const first = await latestCode(app, email);
    // One second short of the wait; the further second below brings it to exactly 120, which is
    // enough.
    clock.advance(119_000);
    const early = await resend(app);
    assert.equal(early.status, 429);
    assert.match(early.body.error, /second/);
    clock.advance(1_000);
    const again = await resend(app);
    assert.equal(again.status, 200);
    // The resend answers with the same two fields as the e-mail check, so a client can go on with
    // the new challenge in the same way.
    assert.deepEqual(Object.keys(again.body), ['message', 'challenge']);
    const second = await latestCode(app, email);
    assert.equal(await outboxCount(app, email), 2);
    const check = (otp: string, challenge: string) =>
      post(app, '/user/verify/email_otp', { email, otp, challenge });
    assert.equal((await check(first, firstChallenge)).status, 400);
    // Skipped when both random codes happen to be equal, since the first would then be right and
    // use the challenge up.
    if (first !== second) assert.equal((await check(first, again.body.challenge)).status, 400);
    assert.equal((await check(second, again.body.challenge)).status, 200);
  });

  test('three codes a day for one client, ten for the mailbox; a network the account used keeps its road', async () => {
    const { app, clock } = makeApp();
    const from = (client: string) =>
      post(app, '/otp/new-user-resend-verification-email', { email }, undefined, client);
    const owner = '198.51.100.7';
    await proveMailbox(app, email, await askCode(app, email, owner), owner);
    for (let sent = 1; sent <= 3; sent++) {
      clock.advance(121_000);
      assert.equal((await resend(app)).status, 200, `code ${sent}`);
    }
    clock.advance(121_000);
    const fourth = await resend(app);
    assert.equal(fourth.status, 429);
    assert.match(
      fourth.body.error,
      /Too many codes were asked for this address\. Try again in \d+ hours/,
    );
    // Strangers on other networks fill the rest of the mailbox's day ...
    for (let i = 1; i <= 6; i++)
      assert.equal((await from(`203.0.113.${i}`)).status, 200, `stranger ${i}`);
    // ... so the next stranger's ask mails the owner a link without a code, and no more
    // than one such e-mail goes out in 15 minutes.
    const eleventh = await from('203.0.113.99');
    assert.equal(eleventh.status, 200);
    assert.match(eleventh.body.message, /a link to go on signing up/);
    const twelfth = await from('203.0.113.98');
    assert.equal(twelfth.status, 429);
    assert.match(twelfth.body.error, /A link to go on signing up was e-mailed to this address/);
    // ... yet the network that proved the mailbox is not held to that.
    assert.equal((await from(owner)).status, 200);
    clock.advance(24 * 60 * MINUTE);
    assert.equal((await from('203.0.113.99')).status, 200);
  });

  test('an account on its way through the mailbox may ask again; unknown ones and those with a PIN may not', async () => {
    const { app, clock } = makeApp();
    await verifiedUser(app, 'halfway@example.com');
    await signedIn(app, 'done@example.com');
    // The halfway address got its code a moment ago and would otherwise be refused with 429 for
    // asking too soon.
    clock.advance(121_000);
    assert.equal((await resend(app, 'halfway@example.com')).status, 200);
    // An address without an account gets 404 and one that already has a PIN gets 409, so neither
    // is sent a code here.
    assert.equal((await resend(app, 'nobody@example.com')).status, 404);
    assert.equal((await resend(app, 'done@example.com')).status, 409);
  });
});

describe('registration', () => {
  test('the code check’s token registers its user once and gives a PIN-creation token', async () => {
    const { app } = makeApp();
    const user = await verifiedUser(app, 'reg@example.com');
    const answer = await post(app, '/user/register', registration(user), user.token);
    assert.equal(answer.status, 200);
    // Compared as a whole, so a further field in the answer, such as the ID number that was sent,
    // would fail the test.
    assert.deepEqual(answer.body.user, {
      id: user.id,
      email: 'reg@example.com',
      status: 2,
      first_name: 'Zawadi',
      last_name: 'Mwangi',
      phone_number: '0722123456',
    });
    assert.ok(answer.body.token.length >= 22);
    // The new token is good for creating a PIN but is not a session yet, so the plans stay closed
    // to it.
    assert.equal(
      (await post(app, '/plan/fetch/user_plans', undefined, answer.body.token)).status,
      401,
    );
    // The registration token was spent by the first call; a repeat with the same body is refused
    // as unauthorised.
    assert.equal((await post(app, '/user/register', registration(user), user.token)).status, 401);
  });

  test('until the PIN is set, the PIN-creation token registers its user again and is replaced by a fresh one', async () => {
    const { app } = makeApp();
    const user = await verifiedUser(app, 'again@example.com');
    const other = await registeredUser(app, 'other@example.com');
    const first = await post(app, '/user/register', registration(user), user.token);
    assert.equal(first.status, 200);
    // Another person's PIN-creation token does not register this one.
    const foreign = await post(app, '/user/register', registration(user), other.token);
    // The token itself is valid, so this is 403 for the wrong person. A token that is spent or
    // unknown gets 401.
    assert.equal(foreign.status, 403);
    const corrected = { ...registration(user), first_name: 'Neema' };
    // Someone who goes back to correct a name still holds the PIN-creation token, and it is
    // accepted in place of the spent registration token.
    const second = await post(app, '/user/register', corrected, first.body.token);
    assert.equal(second.status, 200);
    assert.equal(second.body.user.first_name, 'Neema');
    assert.notEqual(second.body.token, first.body.token);
    const setPin = (token: string) =>
      post(app, '/user/set_pin', { user_id: user.id, pin: '9753' }, token);
    // Only the newest token goes on.
    assert.equal((await setPin(first.body.token)).status, 401);
    assert.equal((await setPin(second.body.token)).status, 200);
    // With the PIN set, the token is a session and registers nothing.
    assert.equal(
      (await post(app, '/user/register', registration(user), second.body.token)).status,
      401,
    );
  });

  // A case changes the body, the token or neither of the two defaults: a correct registration and
  // the user's own token. The token function also gets another verified user's token, for the case
  // where someone valid acts for the wrong account.
  const refusals: {
    name: string;
    change?: (body: ReturnType<typeof registration>) => object;
    token?: (own: string, other: string) => string | undefined;
    status: number;
  }[] = [
    { name: 'no token, as knowing the address gives', token: () => undefined, status: 401 },
    { name: 'a made-up token', token: () => 'x'.repeat(43), status: 401 },
    { name: 'the registration token of another user', token: (_own, other) => other, status: 403 },
    {
      name: 'e-mail of another account',
      // The e-mail and the user id in the body both have to match the owner of the token, so
      // changing just one of them is enough for 403.
      change: (body) => ({ ...body, email: 'someone@example.com' }),
      status: 403,
    },
    {
      name: 'another user id',
      change: (body) => ({ ...body, user_id: body.user_id + 100 }),
      status: 403,
    },
    { name: 'blank first name', change: (body) => ({ ...body, first_name: '   ' }), status: 400 },
    {
      name: 'letters for a phone number',
      change: (body) => ({ ...body, phone_number: 'call me' }),
      status: 400,
    },
    {
      name: 'id number as a number',
      // The same digits as in the correct body, but as a number: values are not converted to
      // strings, they are refused.
      change: (body) => ({ ...body, id_number: 23456789 }),
      status: 400,
    },
    { name: 'missing last name', change: ({ last_name: _dropped, ...body }) => body, status: 400 },
  ];
  for (const refusal of refusals) {
    test(`refuses: ${refusal.name}, and changes nothing`, async () => {
      const { app } = makeApp();
      const user = await verifiedUser(app, 'reg@example.com');
      const other = await verifiedUser(app, 'other@example.com');
      // Taken after both users exist, so whatever differs later was written by the refused
      // request.
      const before = snapshot(app);
      const body = refusal.change ? refusal.change(registration(user)) : registration(user);
      const answer = await post(
        app,
        '/user/register',
        body,
        refusal.token ? refusal.token(user.token, other.token) : user.token,
      );
      assert.equal(answer.status, refusal.status);
      assert.equal(typeof answer.body.error, 'string');
      assert.equal(snapshot(app), before);
      // The refusal did not spend the token either: the person can correct the form and send it
      // again.
      assert.equal((await post(app, '/user/register', registration(user), user.token)).status, 200);
    });
  }

  test('takes a Kenyan mobile number as people write it, and no other number', async () => {
    const cases: [string, number][] = [
      ['0712 345 678', 200],
      ['0112345678', 200],
      ['+254712345678', 200],
      ['254 712-345-678', 200],
      ['020 222 3333', 400],
      ['+255712345678', 400],
      ['07123456789', 400],
      ['712345678', 400],
    ];
    for (const [phone, status] of cases) {
      const { app } = makeApp();
      const user = await verifiedUser(app, 'mobile@example.com');
      const answer = await post(
        app,
        '/user/register',
        { ...registration(user), phone_number: phone },
        user.token,
      );
      assert.equal(answer.status, status, phone);
      if (status === 400)
        assert.equal(answer.body.error, 'Enter a Kenyan mobile number such as 0712 345 678.');
    }
  });
});

describe('sign-up takeover', () => {
  // A stranger who knows only the address, at each point of someone's sign-up.
  const points: {
    name: string;
    /**
     * Brings a new account to this point and returns its id, the token the person holds and the
     * route that token is for.
     */
    reach: (
      app: TestApp['app'],
      email: string,
    ) => Promise<{ id: number; token: string; next: string }>;
  }[] = [
    {
      name: 'code checked, not registered',
      reach: async (app, email) => ({
        ...(await verifiedUser(app, email)),
        next: '/user/register',
      }),
    },
    {
      name: 'registered, no PIN yet',
      reach: async (app, email) => ({
        ...(await registeredUser(app, email)),
        next: '/user/set_pin',
      }),
    },
  ];
  for (const point of points) {
    test(`${point.name}: the e-mail check hands out nothing and the person's token keeps working`, async () => {
      const { app, clock } = makeApp();
      const email = 'victim@example.com';
      const victim = await point.reach(app, email);
      // Long enough for a new code to go out, so the stranger's request has its full effect on the
      // account.
      clock.advance(121_000);
      const stranger = await post(app, '/user/verify/email', { email });
      // With neither a user nor a token in the answer, the stranger learns nothing about how far
      // the sign-up has come.
      assert.deepEqual(Object.keys(stranger.body), ['message', 'challenge']);
      const takeover = { ...registration({ id: victim.id, email }), first_name: 'Mallory' };
      // The takeover attempts know the right id and address, and still get 401 for want of a
      // token.
      assert.equal((await post(app, '/user/register', takeover, '')).status, 401);
      assert.equal(
        (await post(app, '/user/set_pin', { user_id: victim.id, pin: '6666' }, '')).status,
        401,
      );
      // The person goes on with the token from before the stranger's request. If a new code ended
      // earlier tokens, anyone who knows the address could keep the sign-up from finishing.
      const own =
        victim.next === '/user/register'
          ? await post(app, '/user/register', registration({ id: victim.id, email }), victim.token)
          : await post(app, '/user/set_pin', { user_id: victim.id, pin: '1357' }, victim.token);
      assert.equal(own.status, 200);
    });
  }

  test('a registered user without a PIN proves the mailbox again and finishes: code, registration, PIN', async () => {
    const { app, clock } = makeApp();
    const email = 'again@example.com';
    await registeredUser(app, email);
    // Past the 30 minutes of a registration token, as when someone comes back later without
    // anything usable at hand.
    clock.advance(31 * MINUTE);
    const user = await proveMailbox(app, email, await askCode(app, email));
    // Proving the mailbox again does not set the account back to 1: it stays registered, yet the
    // token it gets is accepted for registering again.
    assert.equal(user.status, 2);
    const registered = await post(
      app,
      '/user/register',
      { ...registration(user), first_name: 'Neema' },
      user.token,
    );
    // The second registration overwrites the details of the first, so the new name is the one that
    // counts.
    assert.equal(registered.body.user.first_name, 'Neema');
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: user.id, pin: '9753' }, registered.body.token))
        .status,
      200,
    );
    assert.equal(
      (await post(app, '/user/login', { user_id: user.id, password: '9753' })).status,
      200,
    );
  });
});

describe('PIN creation', () => {
  test('needs the PIN-creation token of that same user, then that token is a session', async () => {
    const { app } = makeApp();
    const first = await registeredUser(app, 'first@example.com');
    const second = await registeredUser(app, 'second@example.com');
    const session = (await signedIn(app, 'session@example.com')).token;
    const registering = (await verifiedUser(app, 'third@example.com')).token;
    // In turn: no token, an invented one, another user's PIN-creation token, a session, and a
    // registration token. All get 401, so a token works neither for another person nor for another
    // step.
    for (const token of [undefined, 'made-up-token', second.token, session, registering]) {
      const refused = await post(app, '/user/set_pin', { user_id: first.id, pin: '1357' }, token);
      assert.equal(refused.status, 401, String(token));
    }
    // Five digits are refused with 400, and the token survives it, as the next call shows.
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: first.id, pin: '13579' }, first.token)).status,
      400,
    );
    const ok = await post(app, '/user/set_pin', { user_id: first.id, pin: '1357' }, first.token);
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.message, 'string');
    // The very same token now opens the plans, so the client needs no separate sign-in. A new
    // account starts with none.
    assert.deepEqual((await post(app, '/plan/fetch/user_plans', undefined, first.token)).body, {
      plans: [],
    });
    // Having become a session, the token can no longer set a PIN; the sign-in below confirms that
    // 1357 is still the one in force.
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: first.id, pin: '2468' }, first.token)).status,
      401,
    );
    assert.equal(
      (await post(app, '/user/login', { user_id: first.id, password: '1357' })).status,
      200,
    );
  });

  test('a PIN token that ends while its PIN is hashed sets nothing', async () => {
    const { app, clock } = makeApp();
    const email = 'hashing@example.com';
    const first = await registeredUser(app, email);
    clock.advance(121_000);
    const resent = await post(app, '/otp/new-user-resend-verification-email', { email });
    // Proving the mailbox again gives a registration token while the first PIN-creation token is
    // still alive. The test needs both at once.
    const again = await proveMailbox(app, email, resent.body.challenge);

    // Every thread of the pool waits to read a byte from a pipe that this test holds
    // open and writes only later, so the PIN hash of the request below waits its
    // turn for as long as the test says. The pipe is opened for reading and writing
    // here, so no open ever blocks, and every read finds its byte whenever it starts.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-pool-'));
    const pipe = path.join(dir, 'pipe');
    execFileSync('mkfifo', [pipe]);
    const writer = fs.openSync(pipe, 'r+');
    // Node's pool has four threads unless this variable sets another number. With fewer readers
    // than threads, one would stay free and run the hash at once.
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // Opening a file needs a pool thread as well, so all the opens are awaited before the reads
    // fill the pool.
    const readers = await Promise.all(
      Array.from({ length: threads }, () => fs.promises.open(pipe, 'r')),
    );
    // Queued before the hash, so the pool takes them first.
    const blocked = readers.map((reader) => reader.read(Buffer.alloc(1), 0, 1, null));
    try {
      let answered = false;
      const late = post(app, '/user/set_pin', { user_id: first.id, pin: '1111' }, first.token);
      // The flag ends the loop below if the request is answered without ever reaching its hash;
      // the test then fails with a message instead of spinning for ever.
      void late.then(() => (answered = true));
      // setImmediate lets the event loop handle other work between two looks. Waiting on resolved
      // promises alone would keep it from ever getting to the request.
      while (hashesUnderWay() === 0 && !answered) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.equal(answered, false, 'the PIN creation should wait for its hash');

      // Meanwhile the owner registers again, which ends the first PIN token.
      const registered = await post(app, '/user/register', registration(again), again.token);
      assert.equal(registered.status, 200);

      // One byte for each reader: every read ends, the threads come free and the waiting hash can
      // run.
      fs.writeSync(writer, Buffer.alloc(threads));
      await Promise.all(blocked);
      // The token was good when the request came in and is dead once the hash is ready. It has to
      // be looked at again before the PIN is stored, or 1111 would become the PIN.
      assert.equal((await late).status, 401);

      // The owner's own PIN token still works, and only the owner's PIN signs in.
      const pin = { user_id: first.id, pin: '2222' };
      assert.equal((await post(app, '/user/set_pin', pin, registered.body.token)).status, 200);
      for (const [password, status] of [
        ['2222', 200],
        ['1111', 401],
      ] as const) {
        const login = await post(app, '/user/login', { user_id: first.id, password });
        assert.equal(login.status, status, password);
      }
    } finally {
      // If a check failed before the write above, the reads still wait, and the next line would
      // wait with them. After a normal run these bytes are simply left unread.
      fs.writeSync(writer, Buffer.alloc(threads));
      await Promise.allSettled(blocked);
      // Closed only after the reads have ended, because closing a file needs a free pool thread
      // too.
      for (const reader of readers) await reader.close();
      fs.closeSync(writer);
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
    // After the PIN the phone number comes in full, unlike in the answer of the e-mail check.
    assert.equal(answer.body.user.phone_number, '0712345678');
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
  });

  test('an id without an account answers exactly like an account and a wrong PIN, lock-outs included', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'known@example.com', '4321');
    const registered = await registeredUser(app, 'nopin@example.com');
    // Seven tries go two past the limit, so the answers given during a lock-out are compared as
    // well.
    const tries = async (userId: number) => {
      const answers = [];
      for (let i = 0; i < 7; i++)
        answers.push(await post(app, '/user/login', { user_id: userId, password: '0000' }));
      return answers;
    };
    const known = await tries(id);
    assert.deepEqual(
      known.map((answer) => answer.status),
      [401, 401, 401, 401, 429, 429, 429],
    );
    // Whole answers are compared, texts included. The clock stands still, so the lock times in
    // them are equal too. Ids are random, which makes it all but certain that the next number
    // belongs to nobody.
    assert.deepEqual(await tries(id + 1), known);
    // A registered user without a PIN has nothing to compare with, and must look the same from
    // outside.
    assert.deepEqual(await tries(registered.id), known);
  });

  test('without a device’s signature an account takes five wrong PINs a month, whoever sends them', async () => {
    const { app, clock } = makeApp();
    const email = 'lock@example.com';
    const { id } = await signedIn(app, email, '4321');
    const attempt = (password: string, client?: string) =>
      post(app, '/user/login', { user_id: id, password }, undefined, client);
    for (let i = 0; i < 4; i++)
      assert.equal((await attempt('0000', `203.0.113.${i + 1}`)).status, 401);
    // The owner's right PIN between them gives the next guesser nothing back.
    assert.equal((await attempt('4321')).status, 200);
    clock.advance(HOUR);
    const fifth = await attempt('0000', '203.0.113.9');
    assert.equal(fifth.status, 429);
    assert.equal(
      fifth.body.error,
      'Incorrect PIN. Sign-in on new devices is paused after 5 wrong tries. Sign in on a phone or computer you have signed in on before, or choose "Forgot your pin?" to set a new PIN by e-mail, or try again in 30 days.',
    );
    // From then on no PIN is checked, the right one neither, until the first is a month old.
    clock.advance(30 * DAY - HOUR - 1);
    const paused = await attempt('4321');
    assert.equal(paused.status, 429);
    assert.match(
      paused.body.error,
      /^Too many incorrect PINs were tried on new devices\. .* 1 minute\.$/,
    );
    // The e-mail check still leads to sign-in, and sends nothing.
    assert.equal((await post(app, '/user/verify/email', { email })).body.user.id, id);
    assert.equal(await outboxCount(app, email), 0);
    clock.advance(1);
    assert.equal((await attempt('4321')).status, 200);
    // The fifth is still within its month: four more wrong PINs pause sign-in again.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('0000')).status, 401);
    assert.equal((await attempt('0000')).status, 429);
  });

  test('parallel sign-ins with the right PIN all succeed', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'busy@example.com', '4321');
    // Eight is more than the five wrong tries allowed. If a try still being checked counted as a
    // wrong one, some of these would be locked out.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post(app, '/user/login', { user_id: id, password: '4321' })),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(8).fill(200),
    );
    // Every sign-in has its own session token, even when all are made at the same moment.
    assert.equal(new Set(answers.map((answer) => answer.body.token)).size, 8);
  });

  test('parallel guesses cannot get past the limit', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'burst@example.com', '4321');
    // The guesses run from 1000 to 1019, so none of them is the real PIN.
    const guesses = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    const answers = await Promise.all(
      guesses.map((password) => post(app, '/user/login', { user_id: id, password })),
    );
    // Four are told that the PIN is wrong; the other sixteen get a refusal that is no help in
    // guessing.
    assert.equal(answers.filter((answer) => answer.status === 401).length, 4);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '4321' })).status, 429);
  });
});

test('request and event logs carry no PIN, code, token, ID number or phone number', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { app } = makeApp({ logStream });
  const email = 'quiet@example.com';
  const challenge = (await post(app, '/user/verify/email', { email })).body.challenge;
  const code = await latestCode(app, email);
  await post(app, '/user/verify/email_otp', {
    email,
    otp: code === '9999' ? '9998' : '9999',
    challenge,
  });
  const checked = (await post(app, '/user/verify/email_otp', { email, otp: code, challenge })).body;
  const user = checked.user;
  const { token: pinToken } = (await post(app, '/user/register', registration(user), checked.token))
    .body;
  await post(app, '/user/set_pin', { user_id: user.id, pin: '7531' }, pinToken);
  await post(app, '/user/login', { user_id: user.id, password: '7530' });
  const { token } = (await post(app, '/user/login', { user_id: user.id, password: '7531' })).body;
  await post(app, '/plan/fetch/user_plans', undefined, token);
  const log = lines.join('');
  const { id_number: idNumber, phone_number: phone } = registration(user);
  const kept = [code, '7531', '7530', challenge, checked.token, pinToken, token, idNumber, phone];
  assert.deepEqual(secretsInLog(log, [...kept, 'authorization']), [], 'the log holds these');
  for (const event of ['code_sent', 'code_failed', 'sign_in_failed', 'sign_in_ok'])
    assert.match(log, new RegExp(event));
});
