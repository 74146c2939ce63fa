import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { START, makeApp, plansOf, post, signedIn } from './helpers';

describe('development outbox and seeding', () => {
  test('the outbox lists the messages of one address, oldest first, with the code in the text', async () => {
    const { app, clock } = makeApp();
    await post(app, '/user/verify/email', { email: 'box@example.com' });
    await post(app, '/user/verify/email', { email: 'other@example.com' });
    // Just past the 120 seconds a resend has to wait, so that a second message really goes out.
    clock.advance(121_000);
    await post(app, '/otp/new-user-resend-verification-email', { email: 'box@example.com' });
    // The address is asked for in capitals although it was sent in lower case, so the lookup has
    // to ignore case.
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

  test('the clock moves forward for every timed rule, and only on the loopback', async () => {
    // The test's clock stands still: only /dev/clock moves the service's.
    const { app } = makeApp();
    const move = (advance_ms: unknown, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_ms }, remoteAddress });
    const email = 'clock@example.com';
    await post(app, '/user/verify/email', { email });
    const resend = () => post(app, '/otp/new-user-resend-verification-email', { email });
    assert.equal((await resend()).status, 429, 'within the two-minute gap');
    for (const refused of [0, -1, 1.5, '1000', 31 * 24 * 60 * 60_000]) {
      assert.equal((await move(refused)).statusCode, 400, String(refused));
    }
    assert.equal((await move(120_000, '192.168.1.20')).statusCode, 404);
    assert.equal((await resend()).status, 429, 'a refused move moves nothing');
    const moved = await move(120_000);
    assert.equal(moved.statusCode, 200);
    assert.deepEqual(moved.json(), { now: new Date(START + 120_000).toISOString() });
    assert.equal((await resend()).status, 200);
    const { messages } = (
      await app.inject({ method: 'GET', url: `/dev/outbox?email=${email}` })
    ).json();
    assert.deepEqual(
      messages.map((message: { sentAt: string }) => Date.parse(message.sentAt) - START),
      [0, 120_000],
    );
  });

  test('seeding gives a fresh account each time: the old plans and sessions are gone', async () => {
    const { app } = makeApp();
    const first = await signedIn(app, 'seed@example.com', '1111');
    const plans = await plansOf(app, first.token);
    // Deleting a plan makes the old account differ from a fresh one. Were its plans kept, the
    // count after the second seeding would be one short.
    await post(
      app,
      '/plan/delete',
      { goalId: plans.find((plan) => plan.Wallet?.balance === 0).id },
      first.token,
    );
    const again = await signedIn(app, 'seed@example.com', '2222');
    // The token from before the second seeding must be dead, and further down the old PIN must be
    // too.
    assert.equal((await post(app, '/plan/fetch/user_plans', undefined, first.token)).status, 401);
    assert.equal((await plansOf(app, again.token)).length, plans.length);
    assert.equal(
      (await post(app, '/user/login', { user_id: again.id, password: '1111' })).status,
      401,
    );
  });

  test('served only on the loopback, and never to a request that came through a proxy', async () => {
    const { app } = makeApp();
    const outbox = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com', headers, remoteAddress });
    assert.equal((await outbox()).statusCode, 200);
    assert.equal((await outbox({}, '::1')).statusCode, 200);
    // Each entry holds a name for the failure message, the headers and, where it matters, the
    // address. The last one shows that the value does not count: a forwarding header that names
    // the loopback is refused as well.
    const refused: [string, Record<string, string>, string?][] = [
      ['another address', {}, '192.168.1.20'],
      ...[
        'Forwarded',
        'Via',
        'X-Forwarded-For',
        'X-Forwarded-Host',
        'X-Forwarded-Proto',
        'X-Forwarded-Port',
        'X-Forwarded-Server',
        'X-Real-IP',
        'CF-Connecting-IP',
        'CF-Connecting-IPv6',
        'True-Client-IP',
        'X-Client-IP',
        'X-Cluster-Client-IP',
        'Fastly-Client-IP',
        'Fly-Client-IP',
        'X-Original-Forwarded-For',
        'X-Original-Host',
        'X-Envoy-External-Address',
        'X-Remote-Addr',
      ].map((name): [string, Record<string, string>] => [name, { [name]: '203.0.113.9' }]),
      ['X-Forwarded-For naming the loopback', { 'x-forwarded-for': '127.0.0.1' }],
    ];
    // Ordinary headers of a browser or a test client are no reason to refuse.
    const ordinary = {
      accept: 'application/json',
      'user-agent': 'Mozilla/5.0',
      'accept-language': 'en-KE',
      'x-requested-with': 'fetch',
      origin: 'http://localhost:8081',
    };
    assert.equal((await outbox(ordinary)).statusCode, 200);
    for (const [name, headers, remoteAddress] of refused) {
      assert.equal((await outbox(headers, remoteAddress)).statusCode, 404, name);
      const seed = await app.inject({
        method: 'POST',
        url: '/dev/seed',
        headers,
        payload: { email: 'a@example.com', pin: '1234' },
        remoteAddress,
      });
      assert.equal(seed.statusCode, 404, name);
    }
  });

  test('on only when DEV_ENDPOINTS=1 asks for them, never in production', async () => {
    const cases: [string, NodeJS.ProcessEnv, boolean | RegExp][] = [
      ['no setting, in development', { NODE_ENV: 'development' }, false],
      ['DEV_ENDPOINTS=0', { DEV_ENDPOINTS: '0', NODE_ENV: 'development' }, false],
      ['DEV_ENDPOINTS=1', { DEV_ENDPOINTS: '1', NODE_ENV: 'development' }, true],
      ['DEV_ENDPOINTS=1, NODE_ENV unset', { DEV_ENDPOINTS: '1' }, /refused .*"production"/],
      ['DEV_ENDPOINTS=1, NODE_ENV blank', { DEV_ENDPOINTS: '1', NODE_ENV: ' ' }, /refused/],
      ['DEV_ENDPOINTS=1 in test', { DEV_ENDPOINTS: '1', NODE_ENV: 'test' }, true],
      ['DEV_ENDPOINTS=yes', { DEV_ENDPOINTS: 'yes' }, /0 or 1/],
      ['DEV_ENDPOINTS=1 in production', { DEV_ENDPOINTS: '1', NODE_ENV: 'production' }, /refused/],
      ...['Production', 'PRODUCTION', 'prod', 'staging', 'Development', 'TEST', ' dev'].map(
        (nodeEnv): [string, NodeJS.ProcessEnv, RegExp] => [
          `DEV_ENDPOINTS=1 with NODE_ENV=${nodeEnv}`,
          { DEV_ENDPOINTS: '1', NODE_ENV: nodeEnv },
          /refused .*counts as production/,
        ],
      ),
    ];
    for (const [name, env, expected] of cases) {
      if (expected instanceof RegExp) {
        assert.throws(() => loadConfig(env), expected, name);
        continue;
      }
      const { devEndpoints, nodeEnv } = loadConfig(env);
      assert.equal(devEndpoints, expected, name);
      const { app } = makeApp({ devEndpoints, nodeEnv });
      assert.equal(
        (await app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com' })).statusCode,
        expected ? 200 : 404,
        name,
      );
    }
    assert.throws(
      () =>
        makeApp({ nodeEnv: 'production', devEndpoints: true, mailer: { send: async () => {} } }),
      /refused/,
    );
  });

  test('no web page may read them: no CORS headers on /dev/*, however the path is written', async () => {
    const { app } = makeApp();
    const origin = 'https://evil.example';
    const answers = await Promise.all([
      ...[
        '/dev/outbox',
        '/%64ev/outbox',
        '/%64%65%76/outbox',
        '/d%65v/outbox',
        '/%2564ev/outbox',
      ].map((path) =>
        app.inject({ method: 'GET', url: `${path}?email=a@example.com`, headers: { origin } }),
      ),
      ...['/dev/seed', '/%64ev/seed', '/%44EV/seed', '/dev%2Fseed'].map((url) =>
        app.inject({
          method: 'POST',
          url,
          headers: { origin },
          payload: { email: 'a@example.com', pin: '1234' },
        }),
      ),
      ...[
        '/dev/seed',
        '/dev/outbox',
        '//dev/seed',
        '/DEV/seed',
        '/dev%2Fseed',
        '/%64ev/seed',
        '/%64ev/outbox',
        '/%64%65%76/seed',
        '/%64ev/clock',
      ].map((url) =>
        app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        }),
      ),
    ]);
    // The router decodes the path: the encoded spellings reach the endpoints themselves.
    assert.deepEqual(
      answers.slice(0, 2).map((answer) => answer.statusCode),
      [200, 200],
    );
    for (const answer of answers) {
      const cors = Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'));
      assert.deepEqual(cors, [], `${answer.raw.req.method} ${answer.raw.req.url}`);
    }
  });

  test('NODE_ENV unset is production: no demo account; npm start asks for development itself', async () => {
    const { nodeEnv } = loadConfig({});
    assert.equal(nodeEnv, 'production');
    const sent: string[] = [];
    const { app } = makeApp({
      nodeEnv,
      devEndpoints: false,
      seedDemo: undefined,
      mailer: { send: async (message) => void sent.push(message.to) },
    });
    const check = await post(app, '/user/verify/email', { email: 'demo@sapora.test' });
    assert.equal(check.status, 200);
    assert.equal(check.body.user, undefined, 'no demo account');
    await app.close();
    const startSettings = fs.readFileSync(path.join(__dirname, '..', 'development.env'), 'utf8');
    assert.match(startSettings, /^NODE_ENV=development$/m);
    assert.match(
      JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')).scripts.start,
      /--env-file=development\.env/,
    );
  });

  test('absent in production, and no demo account is made there, whatever the spelling', async () => {
    for (const nodeEnv of ['production', 'Production', 'prod']) {
      const sent: string[] = [];
      const { app } = makeApp({
        nodeEnv,
        devEndpoints: false,
        seedDemo: undefined,
        mailer: { send: async (message) => void sent.push(message.to) },
      });
      assert.equal(
        (await app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com' })).statusCode,
        404,
        nodeEnv,
      );
      assert.equal(
        (
          await app.inject({
            method: 'POST',
            url: '/dev/seed',
            payload: { email: 'a@example.com', pin: '1234' },
          })
        ).statusCode,
        404,
        nodeEnv,
      );
      assert.equal(
        (await app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_ms: 1000 } }))
          .statusCode,
        404,
        nodeEnv,
      );
      assert.equal(
        (await post(app, '/user/verify/email', { email: 'demo@sapora.test' })).body.user,
        undefined,
        nodeEnv,
      );
      assert.deepEqual(sent, ['demo@sapora.test'], nodeEnv);
    }
  });

  test('refuses to start in production without a mail server', () => {
    // No mailer is passed, and the error has to name SMTP_URL so that whoever starts the service
    // knows which setting is missing.
    for (const nodeEnv of ['production', 'Prod'])
      assert.throws(
        () => buildApp({ databasePath: ':memory:', nodeEnv, devEndpoints: false }),
        /SMTP_URL/,
        nodeEnv,
      );
  });
});

test('the demo account is made on the first start only, with its PIN', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-demo-'));
  const databasePath = path.join(dir, 'demo.db');
  try {
    // Both apps get the same settings and the same file, so the second start finds what the first
    // one left.
    const settings = {
      databasePath,
      demoEmail: 'amani@example.com',
      demoPin: '9753',
      nodeEnv: 'development',
    };
    const first = buildApp(settings);
    const check = await post(first, '/user/verify/email', { email: 'amani@example.com' });
    assert.equal(check.body.user.status, 3);
    assert.equal(check.body.user.first_name, 'Amani');
    const login = await post(first, '/user/login', {
      user_id: check.body.user.id,
      password: '9753',
    });
    const plans = await plansOf(first, login.body.token);
    // This leaves a trace in the account. If the second start made the account again, the deleted
    // plan would be back and the count below would be plans.length, not one less.
    await post(
      first,
      '/plan/delete',
      { goalId: plans.find((plan) => plan.Wallet?.balance === 0).id },
      login.body.token,
    );
    // Closed before the second app opens the same file, as a real restart would do.
    await first.close();

    const second = buildApp(settings);
    const relogin = await post(second, '/user/login', {
      user_id: check.body.user.id,
      password: '9753',
    });
    assert.equal((await plansOf(second, relogin.body.token)).length, plans.length - 1);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
