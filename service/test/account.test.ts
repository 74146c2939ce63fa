import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEV_ACCOUNT_DELETION_URL, loadConfig } from '../src/config';
import { POLICY } from '../src/context';
import { SAVINGS_HELD } from '../src/routes/account';
import { makeApp, plansOf, post, signedIn, snapshot, withdrawAll } from './helpers';

const MINUTE = 60_000;

/**
 * Opens one more session beside those the account already has. The status is not checked here, so
 * a refused sign-in shows up only in what the caller asserts next.
 */
const signIn = async (app: Parameters<typeof post>[0], id: number, pin = '2468') =>
  (await post(app, '/user/login', { user_id: id, password: pin })).body.token as string;

/**
 * The probe for a live token: 200 while the session lasts, 401 once it has ended. It is not
 * neutral, since an accepted call also restarts the idle count.
 */
const planList = (app: Parameters<typeof post>[0], token: string) =>
  post(app, '/plan/fetch/user_plans', undefined, token);

// The address of each account the tests made, so its mailbox's rows can be counted after it is gone.
const mailboxOf = new Map<number, string>();

/** Every row the account owns, table by table. */
function rowsOf(app: Parameters<typeof post>[0], userId: number): Record<string, number> {
  // Binds the user id once, so each statement passed in must hold exactly one placeholder.
  const count = (sql: string) => (app.db.prepare(sql).get(userId) as { n: number }).n;
  // Wallets and members are reached through their plan. Spliced in as a subquery, this brings
  // along the single placeholder that count fills.
  const plans = 'SELECT id FROM plans WHERE user_id = ?';
  // The last two tables are counted by mailbox instead of user id. Their names come from a fixed
  // list and are written into the SQL, because a placeholder cannot stand for a table name.
  return {
    users: count('SELECT COUNT(*) AS n FROM users WHERE id = ?'),
    plans: count('SELECT COUNT(*) AS n FROM plans WHERE user_id = ?'),
    wallets: count(`SELECT COUNT(*) AS n FROM wallets WHERE plan_id IN (${plans})`),
    members: count(`SELECT COUNT(*) AS n FROM members WHERE plan_id IN (${plans})`),
    sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?'),
    pin_resets: count('SELECT COUNT(*) AS n FROM pin_resets WHERE user_id = ?'),
    ...Object.fromEntries(
      ['challenges', 'code_sends'].map((table) => [
        table,
        (
          app.db
            .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mailbox = ?`)
            .get(mailboxOf.get(userId)) as { n: number }
        ).n,
      ]),
    ),
  };
}

describe('sign-out', () => {
  test('ends the session it is sent with, and only that one', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'out@example.com');
    const other = await signIn(app, id);
    const answer = await post(app, '/user/logout', {}, token);
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.message, 'string');
    assert.equal((await planList(app, token)).status, 401);
    assert.equal((await planList(app, other)).status, 200);
    // The ended token cannot sign out again.
    assert.equal((await post(app, '/user/logout', {}, token)).status, 401);
  });

  test('everywhere ends every session of the account and none of another', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'all@example.com');
    const second = await signIn(app, id);
    const stranger = await signedIn(app, 'stranger@example.com');
    // Sent with the newer token, so the 401 for the older one shows that the request reaches
    // beyond its own session.
    assert.equal((await post(app, '/user/logout', { everywhere: true }, second)).status, 200);
    assert.equal((await planList(app, token)).status, 401);
    assert.equal((await planList(app, second)).status, 401);
    assert.equal((await planList(app, stranger.token)).status, 200);
    // Signing in again afterwards works as ever.
    assert.equal((await planList(app, await signIn(app, id))).status, 200);
  });

  test('without a live session is refused with 401', async () => {
    const { app } = makeApp();
    assert.equal((await post(app, '/user/logout', {})).status, 401);
    assert.equal((await post(app, '/user/logout', {}, 'not-a-token')).status, 401);
  });
});

describe('session lifetime', () => {
  test('ends after 30 minutes without a request; each request starts the count afresh', async () => {
    const { app, clock } = makeApp();
    const { token } = await signedIn(app, 'idle@example.com');
    // One millisecond short of the limit, twice over. Together the two waits far exceed the limit,
    // so the second 200 is possible only if the first request restarted the count. The third wait
    // is exactly the limit, which already counts as expired.
    clock.advance(POLICY.sessionIdleMs - 1);
    assert.equal((await planList(app, token)).status, 200);
    clock.advance(POLICY.sessionIdleMs - 1);
    assert.equal((await planList(app, token)).status, 200);
    clock.advance(POLICY.sessionIdleMs);
    const ended = await planList(app, token);
    assert.equal(ended.status, 401);
    assert.equal(ended.body.error, 'Your session has expired. Sign in again.');
    // Gone for good, not only refused once.
    clock.advance(-POLICY.sessionIdleMs);
    // The clock is back at the moment of the last accepted request, where an idle check alone
    // would let the token through.
    assert.equal((await planList(app, token)).status, 401);
  });

  test('in use, still ends 12 hours after sign-in', async () => {
    const { app, clock } = makeApp();
    const { token } = await signedIn(app, 'long@example.com');
    // Steps of 20 minutes stay below the 30-minute idle limit, so only the total age can end the
    // session. The loop runs 35 times and stops at 700 minutes; the step after it reaches 720,
    // exactly 12 hours.
    for (let elapsed = 0; elapsed < 12 * 60 * MINUTE - 20 * MINUTE; elapsed += 20 * MINUTE) {
      clock.advance(20 * MINUTE);
      assert.equal((await planList(app, token)).status, 200, `after ${elapsed} ms`);
    }
    clock.advance(20 * MINUTE);
    assert.equal((await planList(app, token)).status, 401);
  });

  test('an account keeps its 5 newest sessions: the sixth sign-in ends the oldest', async () => {
    const { app, clock } = makeApp();
    const { id, token: first } = await signedIn(app, 'many@example.com');
    const stranger = await signedIn(app, 'few@example.com');
    const tokens = [first];
    // With the first token this makes six sessions for a limit of five. The second between
    // sign-ins gives each its own time, so which one is oldest is never in doubt.
    for (let n = 0; n < POLICY.sessionsPerAccount; n++) {
      clock.advance(1000);
      tokens.push(await signIn(app, id));
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await planList(app, t)).status));
    // Promise.all keeps the order of tokens, so the first entry belongs to the oldest session.
    assert.deepEqual(statuses, [401, 200, 200, 200, 200, 200]);
    assert.equal((await planList(app, stranger.token)).status, 200);
  });
});

describe('account deletion', () => {
  test('is refused while a plan holds savings, and then nothing is deleted', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'saver@example.com');
    const before = snapshot(app);
    const answer = await post(app, '/user/delete', { user_id: id, password: '2468' }, token);
    assert.equal(answer.status, 409);
    assert.equal(
      answer.body.error,
      `${SAVINGS_HELD} What to do while a locked plan holds savings: ${DEV_ACCOUNT_DELETION_URL}`,
    );
    assert.equal(snapshot(app), before);
  });

  test('the refusal points to the account-deletion page the settings name, or to none', async () => {
    const cases: [string | undefined, string][] = [
      [
        'https://sapora.example/account-deletion.html',
        `${SAVINGS_HELD} What to do while a locked plan holds savings: https://sapora.example/account-deletion.html`,
      ],
      [undefined, SAVINGS_HELD],
    ];
    for (const [accountDeletionUrl, sentence] of cases) {
      const { app } = makeApp({ accountDeletionUrl });
      const { id, token } = await signedIn(app, 'holder@example.com');
      const answer = await post(app, '/user/delete', { user_id: id, password: '2468' }, token);
      assert.equal(answer.body.error, sentence);
    }
  });

  test('the page’s address: set, the development default, none in production, refused when not a web address', () => {
    const page = 'https://sapora.example/account-deletion.html';
    assert.equal(loadConfig({ ACCOUNT_DELETION_URL: page }).accountDeletionUrl, page);
    assert.equal(
      loadConfig({ NODE_ENV: 'development' }).accountDeletionUrl,
      DEV_ACCOUNT_DELETION_URL,
    );
    assert.equal(loadConfig({}).accountDeletionUrl, undefined, 'unset is production');
    assert.equal(loadConfig({ NODE_ENV: 'production' }).accountDeletionUrl, undefined);
    assert.equal(
      loadConfig({ NODE_ENV: 'production', ACCOUNT_DELETION_URL: page }).accountDeletionUrl,
      page,
    );
    for (const bad of ['account-deletion.html', 'javascript:alert(1)', 'ftp://sapora.example/a'])
      assert.throws(
        () => loadConfig({ ACCOUNT_DELETION_URL: bad }),
        /ACCOUNT_DELETION_URL must be/,
      );
  });

  test('counts a wrong PIN like a sign-in, never with 401, and locks after 5', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'wrong@example.com');
    withdrawAll(app, id);
    const tries = [];
    for (let n = 0; n < 5; n++) {
      tries.push(await post(app, '/user/delete', { user_id: id, password: '0000' }, token));
    }
    // The fifth wrong PIN is itself answered with the lock. The earlier ones get 403 because the
    // session is still good and only the PIN is wrong.
    assert.deepEqual(
      tries.map((t) => t.status),
      [403, 403, 403, 403, 429],
    );
    assert.equal(tries[0].body.error, 'Incorrect PIN. 4 tries left.');
    // The count is the one sign-in keeps: sign-in is locked too, and so is deletion with the right PIN.
    assert.equal((await post(app, '/user/login', { user_id: id, password: '2468' })).status, 429);
    const locked = await post(app, '/user/delete', { user_id: id, password: '2468' }, token);
    assert.equal(locked.status, 429);
    assert.equal(rowsOf(app, id).users, 1);
    // The session itself lives on.
    assert.equal((await planList(app, token)).status, 200);
  });

  test('a wrong PIN at sign-in counts towards deletion', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'mixed@example.com');
    withdrawAll(app, id);
    await post(app, '/user/login', { user_id: id, password: '1111' });
    const answer = await post(app, '/user/delete', { user_id: id, password: '0000' }, token);
    // Five tries less one at sign-in and one here leaves three.
    assert.equal(answer.body.error, 'Incorrect PIN. 3 tries left.');
  });

  test('deletes everything of the account and nothing of another', async () => {
    const { app } = makeApp();
    const { id, token } = await signedIn(app, 'leaver@example.com');
    const other = await signedIn(app, 'stayer@example.com');
    mailboxOf.set(id, 'leaver@example.com').set(other.id, 'stayer@example.com');
    const otherPlans = await plansOf(app, other.token);
    const otherRows = rowsOf(app, other.id);
    withdrawAll(app, id);
    // A code waiting for the address and a second session go too.
    await post(app, '/user/login', { user_id: id, password: '2468' });
    assert.equal((await post(app, '/user/pin_reset', { email: 'leaver@example.com' })).status, 200);
    // Makes sure there was something to delete, so that the zero counted later means something.
    assert.ok(rowsOf(app, id).members > 0);

    const answer = await post(app, '/user/delete', { user_id: id, password: '2468' }, token);
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.message, 'string');
    assert.deepEqual(rowsOf(app, id), {
      users: 0,
      plans: 0,
      wallets: 0,
      members: 0,
      sessions: 0,
      pin_resets: 0,
      challenges: 0,
      code_sends: 0,
    });
    assert.equal((await planList(app, token)).status, 401);
    assert.equal((await post(app, '/user/login', { user_id: id, password: '2468' })).status, 401);
    // Compared with counts taken before the deletion, so a statement that reached too far would
    // show here.
    assert.deepEqual(rowsOf(app, other.id), otherRows);
    assert.deepEqual(await plansOf(app, other.token), otherPlans);
  });

  test('only for the signed-in account itself', async () => {
    const { app } = makeApp();
    const { id } = await signedIn(app, 'victim@example.com');
    withdrawAll(app, id);
    const other = await signedIn(app, 'intruder@example.com');
    // The PIN is the right one for the named account, so the refusal rests on the token belonging
    // to someone else.
    const answer = await post(app, '/user/delete', { user_id: id, password: '2468' }, other.token);
    assert.equal(answer.status, 403);
    assert.equal(rowsOf(app, id).users, 1);
    assert.equal((await post(app, '/user/delete', { user_id: id, password: '2468' })).status, 401);
  });
});
