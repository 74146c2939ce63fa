import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { REPORTS_KEPT, REPORT_LIFETIME_MS, scrub, scrubStack } from '../src/reports';
import { makeApp, post, signedIn, withdrawAll } from './helpers';

const report = (changes: Record<string, unknown> = {}) => ({
  message: "Cannot read properties of undefined (reading 'balance')",
  stack: [
    "TypeError: Cannot read properties of undefined (reading 'balance')",
    '    at PlanCard (http://127.0.0.1:8081/_expo/static/js/web/entry-5f4a9c0e1b2d3e4f5a6b7c8d9e0f1234.js:2:104233)',
    '    at renderWithHooks (http://127.0.0.1:8081/_expo/static/js/web/entry-5f4a9c0e1b2d3e4f5a6b7c8d9e0f1234.js:2:88120)',
  ].join('\n'),
  route: 'Dashboard',
  app_version: '1.0.0',
  ...changes,
});

type App = Parameters<typeof post>[0];

const stored = (app: App) =>
  app.db.prepare('SELECT * FROM client_reports ORDER BY id').all() as {
    user_id: number | null;
    message: string;
    stack: string;
    route: string;
    app_version: string;
    received_at: number;
  }[];

describe('client reports', () => {
  test('are kept with the session’s user, or anonymous without a valid session', async () => {
    const { app, clock } = makeApp();
    const { id, token } = await signedIn(app, 'broken@example.com');
    const signedOut = (await post(app, '/user/login', { user_id: id, password: '2468' })).body
      .token as string;
    await post(app, '/user/logout', {}, signedOut);
    const cases: [string | undefined, number | null][] = [
      [token, id],
      [undefined, null],
      ['not-a-token', null],
      [signedOut, null],
      ['x'.repeat(5000), null],
    ];
    for (const [bearer] of cases) {
      const answer = await post(app, '/client/report', report(), bearer);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(Object.keys(answer.body), ['message']);
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual(
      stored(app).map((row) => row.user_id),
      cases.map(([, user]) => user),
    );
    const [first] = stored(app);
    assert.equal(first.message, report().message);
    assert.equal(first.route, 'Dashboard');
    assert.equal(first.app_version, '1.0.0');
    // Frame positions and the build's file names are what make a stack useful: they stay.
    assert.equal(first.stack, report().stack);
    assert.equal(first.received_at, clock.now());
    // A report is not a use of the session: it does not keep an idle one alive.
    const session = app.db.prepare('SELECT last_used_at FROM sessions').all();
    clock.advance(60_000);
    await post(app, '/client/report', report(), token);
    assert.deepEqual(app.db.prepare('SELECT last_used_at FROM sessions').all(), session);
  });

  test('go with the account when it is deleted', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'gone@example.com');
    await post(app, '/client/report', report(), token);
    await post(app, '/client/report', report());
    withdrawAll(app, id);
    assert.equal(
      (await post(app, '/user/delete', { user_id: id, password: '2468' }, token)).status,
      200,
    );
    assert.deepEqual(
      stored(app).map((row) => row.user_id),
      [null],
    );
  });

  test('keep no e-mail address, token, amount, PIN, phone or ID number', async () => {
    const { app } = makeApp();
    const token = 'Qm9vdGxlZ3MtYW5kLWNvZmZlZS1mb3ItZXZlcnlvbmU2Nzg';
    const secrets = [
      'amani.otieno@example.co.ke',
      token,
      'KES 60,000.00',
      '60,000',
      '7531',
      '0712345678',
      '+254 712 345 678',
      '23456789',
    ];
    const answer = await post(app, '/client/report', {
      message: `Failed for amani.otieno@example.co.ke with PIN 7531 and KES 60,000.00 (60,000) on 0712345678`,
      stack: [
        `Error: Bearer ${token} refused for +254 712 345 678`,
        '    at check (http://127.0.0.1:8081/index.bundle?platform=web&id=23456789:1:23)',
      ].join('\n'),
      route: 'Pin 7531',
      app_version: '1.0.0 amani.otieno@example.co.ke',
    });
    assert.equal(answer.status, 200);
    const [row] = stored(app);
    const kept = JSON.stringify(row);
    for (const secret of secrets) assert.ok(!kept.includes(secret), `kept ${secret}: ${kept}`);
    // What is left still reads.
    assert.match(row.message, /^Failed for \[email\] with PIN \[number\] and KES \[amount\]/);
    assert.match(row.stack, /^Error: Bearer \[token\] refused for \[number\]\n/);
    assert.match(row.stack, /index\.bundle\?platform=web&id=\[number\]:1:23\)$/);
  });

  test('scrubbing leaves ordinary words and short numbers alone', () => {
    const cases: [string, string][] = [
      ['Rendered more hooks than during the previous render.', 'same'],
      ['Expected 2 members, got 3', 'same'],
      ['Plan 12 of 120', 'same'],
      ['version 1.0.0', 'same'],
      ['KSh 500', 'KES [amount]'],
      ['kes. 1,234', 'KES [amount]'],
      ['id 1234567', 'id [number]'],
      ['call 0712 345 678 now', 'call [number] now'],
      ['from a@b.co', 'from [email]'],
      ['authorization: bearer abc', 'authorization: Bearer [token]'],
    ];
    for (const [text, expected] of cases) {
      assert.equal(scrub(text), expected === 'same' ? text : expected, text);
    }
    // A line:column pair is kept only where a frame points into a file.
    assert.equal(
      scrubStack('PIN 4321 at screen (app.js:1200:33)\nPIN:4321:12'),
      'PIN [number] at screen (app.js:1200:33)\nPIN:[number]:12',
    );
    // Only the first lines of a stack are kept.
    const long = Array.from({ length: 100 }, (_, n) => `at f${n} (a.js:1:${n})`).join('\n');
    assert.equal(scrubStack(long).split('\n').length, 30);
  });

  test('refuse a body over 8 KB or a field over its bound, with a sentence, and keep nothing', async () => {
    const { app } = makeApp();
    const refusals: [Record<string, unknown>, number][] = [
      [report({ stack: 'a'.repeat(3990), message: 'b'.repeat(999) + 'é'.repeat(2000) }), 413],
      [report({ message: 'm'.repeat(1001) }), 400],
      [report({ stack: 's'.repeat(4001) }), 400],
      [report({ route: 'r'.repeat(101) }), 400],
      [report({ app_version: '' }), 400],
      [report({ app_version: 'v'.repeat(41) }), 400],
      [report({ name: 'Amani' }), 400],
      [{ stack: '', route: '', app_version: '1.0.0' }, 400],
    ];
    for (const [body, status] of refusals) {
      const answer = await post(app, '/client/report', body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error, /^[A-Z].*\.$/);
    }
    assert.equal(stored(app).length, 0);
    // Only message and version are needed: a window's error has no route yet.
    assert.equal(
      (await post(app, '/client/report', { message: 'Script error.', app_version: '1.0.0' }))
        .status,
      200,
    );
  });

  test('at most 10 a minute from one client; others and the next minute are not held back', async () => {
    const { app, clock } = makeApp();
    const statuses: number[] = [];
    for (let n = 0; n < 12; n++) {
      statuses.push((await post(app, '/client/report', report(), undefined, '10.0.0.1')).status);
      clock.advance(1000);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    const refused = await app.inject({
      method: 'POST',
      url: '/client/report',
      payload: report(),
      remoteAddress: '10.0.0.1',
    });
    assert.equal(refused.statusCode, 429);
    assert.match(
      refused.json().error,
      /^Too many reports from your network\. Please wait 48 seconds/,
    );
    assert.equal(refused.headers['retry-after'], '48');
    assert.equal((await post(app, '/client/report', report(), undefined, '10.0.0.2')).status, 200);
    // The first report leaves the minute 60 s after it was sent.
    clock.advance(48_000);
    assert.equal((await post(app, '/client/report', report(), undefined, '10.0.0.1')).status, 200);
    assert.equal(stored(app).length, 12);
  });

  test('are kept for 30 days and at most 10,000 at a time', async () => {
    const { app, clock } = makeApp();
    await post(app, '/client/report', report({ message: 'old' }));
    clock.advance(REPORT_LIFETIME_MS);
    await post(app, '/client/report', report({ message: 'new' }), undefined, '10.0.0.3');
    assert.deepEqual(
      stored(app).map((row) => row.message),
      ['new'],
    );
    const insert = app.db.prepare(
      "INSERT INTO client_reports (received_at, route, app_version, message, stack) VALUES (?, '', '1', 'filler', '')",
    );
    for (let n = 0; n < REPORTS_KEPT; n++) insert.run(clock.now());
    await post(app, '/client/report', report({ message: 'newest' }), undefined, '10.0.0.4');
    const rows = stored(app);
    assert.equal(rows.length, REPORTS_KEPT);
    assert.equal(rows.at(-1)?.message, 'newest');
    assert.ok(!rows.some((row) => row.message === 'new'));
  });

  test('the log names the report and the user, none of its text', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = makeApp({ logStream });
    const { id, token } = await signedIn(app, 'logged@example.com');
    await post(app, '/client/report', report({ message: 'Unique failure text' }), token);
    const event = lines.map((line) => JSON.parse(line)).find((e) => e.event === 'client_reported');
    assert.ok(event);
    assert.equal(event.userId, id);
    assert.equal(typeof event.reportId, 'number');
    assert.ok(!lines.join('').includes('Unique failure text'));
    assert.ok(!lines.join('').includes(token));
  });
});
