/*
 * Sends the service malformed, hostile or excessive requests and checks that each gets a fitting
 * status, a readable sentence and no effect on stored data. Most tests build their own app, inject
 * requests into it without a network, and compare a snapshot taken before with one taken after.
 * Further groups cover the cache header, CORS and the per-client request limits. For the limits
 * the order of requests matters, because each one sent uses up part of a budget that later
 * assertions rely on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import type { FastifyInstance } from 'fastify';
import { makeApp, plansOf, post, registration, signedIn, snapshot, verifiedUser } from './helpers';

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  // One row per bad request, sent as it stands so that headers and body can be wrong in ways the
  // post helper might not allow. A row without a method is sent as POST. A payload may be a Buffer
  // because a string could not carry bytes that are not UTF-8. The surrogate rows spell the
  // character as a JSON escape, so their bytes are plain ASCII and the text becomes ill-formed
  // only once the JSON is parsed.
  const raw: {
    name: string;
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    payload?: string | Buffer;
    status: number;
  }[] = [
    {
      name: 'malformed JSON',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
      status: 400,
    },
    {
      name: 'empty JSON body',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: '',
      status: 400,
    },
    {
      name: 'plain text',
      url: '/user/verify/email',
      headers: { 'content-type': 'text/plain' },
      payload: 'email=a@b.co',
      status: 415,
    },
    {
      name: 'form encoding',
      url: '/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user_id=1&password=1234',
      status: 415,
    },
    {
      name: 'a body without a content type',
      url: '/user/verify/email',
      payload: '{"email":"a@example.com"}',
      status: 415,
    },
    {
      name: 'a JSON list',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: '["a@example.com"]',
      status: 400,
    },
    {
      name: '"__proto__" key',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@example.com","__proto__":{"admin":true}}',
      status: 400,
    },
    {
      name: 'nested "__proto__"',
      url: '/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"first_name":{"__proto__":{"x":1}}}',
      status: 400,
    },
    {
      name: '"constructor.prototype"',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@example.com","constructor":{"prototype":{"x":1}}}',
      status: 400,
    },
    {
      name: 'oversized body',
      url: '/user/verify/email',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@example.com', pad: 'x'.repeat(70_000) }),
      status: 413,
    },
    {
      name: 'unknown path',
      url: '/user/delete_everything',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
      status: 404,
    },
    {
      name: 'a lone surrogate in a value',
      url: '/user/verify/email',
      headers: json,
      payload: '{"email":"a\\ud800@example.com"}',
      status: 400,
    },
    {
      name: 'a lone low surrogate in a key',
      url: '/user/login',
      headers: json,
      payload: '{"user_id":1,"password":"1234","\\udc00":1}',
      status: 400,
    },
    {
      name: 'bytes that are not UTF-8',
      url: '/user/verify/email',
      headers: json,
      payload: Buffer.from([
        0x7b, 0x22, 0x65, 0x6d, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d,
      ]),
      status: 400,
    },
    { name: 'an address that is not a valid URL', url: '/%zz', method: 'GET', status: 400 },
  ];
  for (const request of raw) {
    test(`answers ${request.status} with a sentence: ${request.name}`, async () => {
      const { app } = makeApp();
      // Gives the address used in many of the rows a real account, so a request that slipped
      // through would have something to act on.
      await signedIn(app, 'a@example.com');
      const before = snapshot(app);
      const response = await app.inject({
        method: request.method ?? 'POST',
        url: request.url,
        headers: request.headers,
        payload: request.payload,
      });
      assert.equal(response.statusCode, request.status);
      assert.match(response.headers['content-type'] as string, /^application\/json/);
      const body = response.json();
      // The error sentence must be the sole key, so no status code or library detail travels
      // beside it.
      assert.deepEqual(Object.keys(body), ['error']);
      // A sentence here means a capital letter at the start and a full stop at the end.
      assert.match(body.error, /^[A-Z].*\.$/);
      // The text may not reveal which framework, validator or database lies behind the service.
      assert.doesNotMatch(body.error, /FST_|fastify|ajv|sqlite|stack|<html/i);
      assert.equal(snapshot(app), before);
      // The app must still serve after the bad request, not merely have answered it.
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).json().ok, true);
    });
  }

  // The seedling is stored in JavaScript as two surrogates. This guards against a Unicode check
  // that refuses every surrogate instead of only those without a partner.
  test('well-formed text outside the basic plane is kept as it was sent', async () => {
    const { app } = makeApp();
    const user = await verifiedUser(app, 'emoji@example.com');
    const answer = await post(
      app,
      '/user/register',
      { ...registration(user), first_name: 'Zawadi 🌱' },
      user.token,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.first_name, 'Zawadi 🌱');
  });

  test('a lone surrogate in a registration is refused and stores nothing', async () => {
    const { app } = makeApp();
    const user = await verifiedUser(app, 'surrogate@example.com');
    const before = snapshot(app);
    const payload = JSON.stringify({ ...registration(user), first_name: 'Zawadi' }).replace(
      'Zawadi',
      'Zawadi\\ud83c',
    );
    const response = await app.inject({
      method: 'POST',
      url: '/user/register',
      headers: { ...json, authorization: `Bearer ${user.token}` },
      payload,
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), {
      error: 'The request body holds text that is not valid Unicode.',
    });
    assert.equal(snapshot(app), before);
  });

  test('the bearer scheme is read in any letter case', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'case@example.com');
    // The last entry ends in a space, which puts two spaces between scheme and token; that is
    // accepted too.
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR', 'Bearer ']) {
      const response = await app.inject({
        method: 'POST',
        url: '/plan/fetch/user_plans',
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(response.statusCode, 200, scheme);
    }
    // The token is live in all three, so the 401 comes from the form of the header: another
    // scheme, no space after the scheme, and no scheme at all.
    for (const header of [`Basic ${token}`, `Bearer${token}`, token]) {
      assert.equal(
        (
          await app.inject({
            method: 'POST',
            url: '/plan/fetch/user_plans',
            headers: { authorization: header },
          })
        ).statusCode,
        401,
        header,
      );
    }
  });

  test('missing, mistyped and unknown fields are refused, naming the field', async () => {
    const { app } = makeApp();
    // Each row is a path, a body with one fault and the wording expected for it. A number sent as
    // text and text sent as a number are both refused, so values are not converted to fit.
    const cases: [string, object, RegExp][] = [
      ['/user/login', { user_id: 1 }, /"password" is missing/],
      ['/user/login', { user_id: '1', password: '1234' }, /"user_id" must be a whole number/],
      ['/user/login', { user_id: 1, password: 1234 }, /"password" must be text/],
      ['/user/login', { user_id: 1, password: '1234', admin: true }, /"admin" is not accepted/],
      ['/user/set_pin', { user_id: 1, pin: '12345' }, /"pin" must be exactly four digits/],
      ['/user/verify/email_otp', { email: 'a@example.com' }, /"otp" is missing/],
      ['/otp/new-user-resend-verification-email', { email: null }, /"email" must be text/],
    ];
    for (const [url, body, message] of cases) {
      const answer = await post(app, url, body);
      assert.equal(answer.status, 400, url);
      assert.match(answer.body.error, message);
    }
  });

  test('SQL-looking text is refused or kept as plain text, and the tables stay as they were', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'sql@example.com');
    const before = snapshot(app);
    // These go out with a live token, so the plan request cannot fail merely for want of a
    // session.
    const refused: [string, object][] = [
      ['/user/verify/email', { email: "' OR '1'='1" }],
      ['/user/verify/email', { email: 'x@example.com; DROP TABLE users' }],
      ['/user/verify/email_otp', { email: 'sql@example.com', otp: "1' --" }],
      ['/user/login', { user_id: '1 OR 1=1', password: '1234' }],
      ['/plan/delete', { goalId: '1; DELETE FROM plans' }],
    ];
    for (const [url, body] of refused) {
      const answer = await post(app, url, body, token);
      // Any 4xx will do, since the point is that the text is turned down as the client's mistake
      // and does not cause a 500.
      assert.ok(answer.status >= 400 && answer.status < 500, url);
    }
    assert.equal(snapshot(app), before);

    const plan = (await plansOf(app, token))[0];
    // The quote and bracket would close a statement built by joining strings. Coming back
    // unchanged shows that the name was handled as a value.
    const name = "Robert'); DROP TABLE plans; --";
    const edit = {
      goalId: plan.id,
      goal_name: name,
      type: 'individual',
      description: '" OR 1=1 --',
      target_amount: 10,
      category: null,
      maturity_date: '',
      frequency: null,
      locked: false,
      members: [{ name: "x' OR 'a'='a", phone_number: '' }],
    };
    assert.equal((await post(app, '/plan/edit', edit, token)).status, 200);
    const after = (await plansOf(app, token)).find((record) => record.id === plan.id);
    assert.equal(after.goal_name, name);
    // The member sent in the edit is expected at the end of the group's list.
    assert.equal(after.Group.members.at(-1).name, "x' OR 'a'='a");
    // A snapshot parses to pairs of table name and rows. This app has a single account, so the
    // number of its plans must equal the number of rows the plans table held before the edit.
    assert.equal(
      (await plansOf(app, token)).length,
      JSON.parse(before).find(([table]: [string]) => table === 'plans')[1].length,
    );
  });

  test('an internal failure answers a plain 500 that names nothing inside', async () => {
    const { app } = makeApp();
    // Start-up has to finish while the database is still open. Closing it afterwards makes the
    // failure happen inside a request, which is the case under test.
    await app.ready();
    app.db.close();
    for (const [url, body] of [
      ['/user/verify/email', { email: 'a@example.com' }],
      ['/user/login', { user_id: 1, password: '1234' }],
    ] as const) {
      const answer = await post(app, url, body);
      assert.equal(answer.status, 500);
      // The whole body is compared, so an extra field with details of the failure would not pass.
      assert.deepEqual(answer.body, {
        error: 'Something went wrong on our side. Please try again.',
      });
    }
  });
});

test('no answer may be kept by a cache: successes, refusals and preflights alike', async () => {
  // The low limit is there to produce a 429 cheaply. By the time the list below runs, only one
  // counted request is left, so the first incomplete sign-in gets 400 and an identical second one
  // gets 429.
  const { app } = makeApp({ proofRequestsPerMinute: 2 });
  const { token } = await signedIn(app, 'store@example.com');
  // Each await finishes before the next begins, so the requests run in the order written. The two
  // sign-ins depend on that.
  const answers = [
    await app.inject({ method: 'GET', url: '/health' }),
    await app.inject({
      method: 'POST',
      url: '/plan/fetch/user_plans',
      headers: { authorization: `Bearer ${token}` },
    }),
    await app.inject({ method: 'POST', url: '/plan/fetch/user_plans' }),
    await app.inject({ method: 'POST', url: '/user/login', payload: { user_id: 1 } }),
    await app.inject({ method: 'POST', url: '/user/login', payload: { user_id: 1 } }),
    await app.inject({ method: 'GET', url: '/nowhere' }),
    await app.inject({ method: 'GET', url: '/dev/outbox?email=store@example.com' }),
    await app.inject({
      method: 'OPTIONS',
      url: '/user/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    }),
  ];
  assert.deepEqual(
    answers.map((answer) => answer.statusCode),
    [200, 200, 401, 400, 429, 404, 200, 204],
  );
  for (const answer of answers) assert.equal(answer.headers['cache-control'], 'no-store');
});

describe('CORS', () => {
  // Acts as a browser does before a cross-origin call that carries an Authorization header or a
  // JSON body.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/user/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('any origin outside production, with the Authorization and Content-Type headers', async () => {
    const { app } = makeApp();
    const response = await preflight(app, 'http://localhost:8081');
    assert.equal(response.statusCode, 204);
    // The caller's own origin is echoed back, not a wildcard.
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(response.headers['access-control-allow-methods']), /POST/);
  });

  test('only the configured origin in production', async () => {
    // The mailer given here discards what it is handed, so no mail leaves the test.
    const { app } = makeApp({
      nodeEnv: 'production',
      devEndpoints: false,
      corsOrigin: 'https://app.sapora.test',
      mailer: { send: async () => {} },
    });
    assert.equal(
      (await preflight(app, 'https://app.sapora.test')).headers['access-control-allow-origin'],
      'https://app.sapora.test',
    );
    // Without this header a browser does not let the page make the call, so its absence is the
    // refusal.
    assert.equal(
      (await preflight(app, 'https://evil.example')).headers['access-control-allow-origin'],
      undefined,
    );
  });
});

describe('per-client limits on the endpoints open to anyone', () => {
  // The paths of one tier draw on a common budget per client. The maxima are those in force when
  // makeApp is given no settings of its own.
  const tiers = [
    {
      name: 'e-mail checks and code resends',
      urls: ['/user/verify/email', '/otp/new-user-resend-verification-email'],
      max: 30,
    },
    {
      name: 'code checks, registrations, PIN creations and sign-ins',
      urls: ['/user/verify/email_otp', '/user/register', '/user/set_pin', '/user/login'],
      max: 60,
    },
  ];
  for (const tier of tiers) {
    test(`${tier.name}: ${tier.max} a minute from one address, counted together, then 429 with a sentence`, async () => {
      const { app } = makeApp();
      const { token } = await signedIn(app, 'busy@example.com');
      // Refused bodies are cheap and still count.
      const send = (i: number, remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: tier.urls[i % tier.urls.length],
          payload: {},
          remoteAddress,
        });
      for (let i = 0; i < tier.max; i++)
        assert.notEqual((await send(i, '203.0.113.7')).statusCode, 429, String(i));
      // One more request to each path, since a spent budget must close the whole tier and not just
      // the path that used it up.
      for (let i = 0; i < tier.urls.length; i++) {
        const over = await send(i, '203.0.113.7');
        assert.equal(over.statusCode, 429);
        assert.deepEqual(Object.keys(over.json()), ['error']);
        assert.match(
          over.json().error,
          /^Too many requests from your network\. Please wait \d+ seconds? and try again\.$/,
        );
        // Retry-After must be a whole number, the form in which HTTP gives a delay in seconds.
        assert.match(String(over.headers['retry-after']), /^\d+$/);
      }
      // Another client, the other tier and the signed-in endpoints go on.
      assert.notEqual((await send(0, '203.0.113.8')).statusCode, 429);
      // Picks a path from the tier not being tested, recognised by whether this one contains
      // sign-in. It is called from the blocked address to show that the budgets are separate.
      const otherTier = tier.urls.includes('/user/login') ? '/user/verify/email' : '/user/login';
      assert.notEqual(
        (
          await app.inject({
            method: 'POST',
            url: otherTier,
            payload: {},
            remoteAddress: '203.0.113.7',
          })
        ).statusCode,
        429,
      );
      // Also from the blocked address: a spent budget on the open endpoints must not shut out
      // someone already signed in behind the same network.
      const plans = await app.inject({
        method: 'POST',
        url: '/plan/fetch/user_plans',
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: '203.0.113.7',
      });
      assert.equal(plans.statusCode, 200);
    });
  }

  test('the limits are settings, checked at start', async () => {
    const { app } = makeApp({ mailRequestsPerMinute: 3 });
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/user/verify/email',
        payload: {},
        remoteAddress: '203.0.113.9',
      });
    // The maximum itself is still allowed: with 3 set, three requests pass and the fourth is
    // refused.
    for (let i = 0; i < 3; i++) assert.notEqual((await send()).statusCode, 429);
    assert.equal((await send()).statusCode, 429);
    // An empty environment falls back to the default, and a value that is set arrives as a number
    // although environment variables are text.
    assert.equal(loadConfig({}).mailRequestsPerMinute, 30);
    assert.equal(loadConfig({ PROOF_REQUESTS_PER_MINUTE: '500' }).proofRequestsPerMinute, 500);
    // Zero, a negative, a word and a fraction all stop the configuration from loading. The error
    // must name the variable, so whoever starts the service knows which setting to correct.
    for (const bad of ['0', '-1', 'many', '1.5'])
      assert.throws(
        () => loadConfig({ MAIL_REQUESTS_PER_MINUTE: bad }),
        /MAIL_REQUESTS_PER_MINUTE/,
      );
  });

  test('an IPv6 client is one client across its /64 network', async () => {
    const { app } = makeApp();
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/user/verify/email', payload: {}, remoteAddress });
    // Thirty different hosts, ::1 to ::1e in hexadecimal, send one request each. They share the
    // first 64 bits, so together they use up the default 30.
    for (let i = 0; i < 30; i++) await send(`2001:db8:1:2::${(i + 1).toString(16)}`);
    // A host not seen before in the same /64 finds the budget spent.
    assert.equal((await send('2001:db8:1:2:ffff::1')).statusCode, 429);
    // The fourth group differs, which makes it another /64 with a budget of its own. The 400 is
    // for the empty body, so the request got past the limit.
    assert.equal((await send('2001:db8:1:3::1')).statusCode, 400);
  });
});
