import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from '../src/db';
import { planAccount, systemAccount, transfer } from '../src/ledger';
import { makeApp, plansOf, post, registeredUser, signedIn } from './helpers';

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const PLAN_KEYS = [
  'Group',
  'Wallet',
  'category',
  'createdAt',
  'description',
  'frequency',
  'goal_name',
  'id',
  'locked',
  'maturity_date',
  'savings_type',
  'target_amount',
  'type',
];

/**
 * A complete edit with fixed values. The changes are spread last, so they replace a default of the
 * same name, and a name not listed here is added as an extra field, which the unknown-field case
 * relies on.
 */
function editBody(goalId: number, changes: Record<string, unknown> = {}) {
  return {
    goalId,
    goal_name: 'Laptop',
    type: 'individual',
    description: 'For school',
    target_amount: 5000,
    category: 'Education',
    maturity_date: '2025-03-01',
    frequency: 'Weekly',
    locked: true,
    members: [],
    ...changes,
  };
}

/**
 * A complete phone entry that the edit accepts as it stands. One refusal case adds a single key to
 * it, so that key alone is the reason for the refusal.
 */
const phone = {
  number: '0700 111 222',
  normalizedNumber: '+254700111222',
  label: 'mobile',
  customLabel: '',
  isPrimary: true,
};

describe('plan list', () => {
  test('answers the caller’s plans in order, in the record shape the app reads', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'list@example.com');
    await signedIn(app, 'someone-else@example.com');
    const plans = await plansOf(app, token);
    assert.ok(plans.length >= 6);
    // The comparator sorts ids as numbers; the default sort compares them as text and would put 10
    // before 9.
    assert.deepEqual(
      plans.map((plan) => plan.id),
      [...plans.map((plan) => plan.id)].sort((a, b) => a - b),
    );
    for (const plan of plans) {
      assert.deepEqual(Object.keys(plan).sort(), PLAN_KEYS);
      assert.equal(typeof plan.target_amount, 'number');
      assert.match(plan.createdAt, TIMESTAMP);
      // The list gives the end date as a full timestamp although an edit sends a bare day:
      // 2025-03-01 goes in and 2025-03-01T00:00:00.000Z comes out.
      assert.ok(plan.maturity_date === null || TIMESTAMP.test(plan.maturity_date));
      assert.ok(
        plan.Wallet === null ||
          (typeof plan.Wallet.id === 'number' && typeof plan.Wallet.balance === 'number'),
      );
      assert.ok(Array.isArray(plan.Group.members));
    }
    // Each flag needs at least one matching plan in the starting set. A plan at 45,000 of 45,000
    // counts as full, one at 4,500 of 30,000 as part filled, and one with a balance of 0 as
    // neither unless its target is 0 too.
    const looks = {
      noWallet: plans.some((plan) => plan.Wallet === null),
      partFilled: plans.some(
        (plan) =>
          plan.Wallet && plan.Wallet.balance > 0 && plan.Wallet.balance < plan.target_amount,
      ),
      full: plans.some((plan) => plan.Wallet && plan.Wallet.balance >= plan.target_amount),
      locked: plans.some((plan) => plan.locked),
      members: plans.some(
        (plan) => plan.Group.members.length > 0 && typeof plan.Group.members[0].name === 'string',
      ),
      longName: plans.some((plan) => plan.goal_name.length > 40),
    };
    // Compares the flags with an equally long list of true values, so a new flag needs no change
    // here. The message prints the flags by name, showing which one is false.
    assert.deepEqual(
      Object.values(looks),
      Object.values(looks).map(() => true),
      JSON.stringify(looks),
    );
  });

  test('works as the app sends it: a POST with no body and no content type', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'nobody@example.com');
    // Built by hand so that the authorization header is the only one set and no payload is given.
    const response = await app.inject({
      method: 'POST',
      url: '/plan/fetch/user_plans',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.statusCode, 200);
    assert.ok(Array.isArray(response.json().plans));
  });
});

describe('access to plans', () => {
  // Bodies are functions because a plan's id is known only after a test has signed in. The list
  // endpoint must stay first: the ownership test skips it with slice(1).
  const endpoints: [string, (goalId: number) => object | undefined][] = [
    ['/plan/fetch/user_plans', () => undefined],
    ['/plan/edit', (goalId) => editBody(goalId)],
    ['/plan/delete', (goalId) => ({ goalId })],
  ];

  test('refuses every token that is not a live session', async () => {
    const { app, clock } = makeApp();
    const owner = await signedIn(app, 'owner@example.com');
    // The id is that of a real plan, so a refusal below comes from the token and not from a
    // missing plan.
    const goalId = (await plansOf(app, owner.token))[0].id;
    const registered = await registeredUser(app, 'two@example.com');
    const emailCheckToken = (await post(app, '/user/verify/email', { email: 'two@example.com' }))
      .body.token;
    const expiring = await signedIn(app, 'expiring@example.com');
    // Twelve hours and one millisecond, 43,200,001 ms. The move has to come after the sign-ins and
    // after the owner's list is read, since it ends those sessions too.
    clock.advance(12 * 3_600_000 + 1);
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['made-up token', 'x'.repeat(43)],
      ['registration token', registered.token],
      ['e-mail check token', emailCheckToken],
      ['expired session', expiring.token],
    ];
    for (const [name, token] of tokens) {
      // Five tokens at three endpoints make 15 requests; the message names the pair that failed.
      for (const [url, body] of endpoints) {
        const answer = await post(app, url, body(goalId), token);
        assert.equal(answer.status, 401, `${name} at ${url}`);
        assert.equal(typeof answer.body.error, 'string');
      }
    }
    const missingHeader = await app.inject({ method: 'POST', url: '/plan/fetch/user_plans' });
    assert.equal(missingHeader.statusCode, 401);
  });

  test('another user’s plan is refused exactly like a missing one, and stays as it was', async () => {
    const { app } = makeApp();
    const owner = await signedIn(app, 'owner@example.com');
    const intruder = await signedIn(app, 'intruder@example.com');
    const before = await plansOf(app, owner.token);
    // A plan with an empty wallet can be deleted by its owner, so the refusal below can only be
    // about who is asking. A plan with savings would be refused to the owner as well.
    const zeroBalance = before.find((plan) => plan.Wallet?.balance === 0);
    for (const [url, body] of endpoints.slice(1)) {
      const foreign = await post(app, url, body(zeroBalance.id), intruder.token);
      const missing = await post(app, url, body(999_999), intruder.token);
      assert.equal(foreign.status, 404);
      // Compares status and body together, so the wording cannot reveal that the id belongs to
      // somebody else's plan.
      assert.deepEqual(foreign, missing);
    }
    assert.deepEqual(await plansOf(app, owner.token), before);
  });
});

// The session is live when the headers arrive and over when the body is complete. The answer must
// follow the later moment, so a check made on the headers alone is not enough.
test('an edit or deletion sent halfway is refused when the session ends before the rest', async () => {
  for (const [url, body] of [
    ['/plan/edit', (goalId: number) => editBody(goalId, { goal_name: 'Taken over' })],
    ['/plan/delete', (goalId: number) => ({ goalId })],
  ] as const) {
    const { app, clock } = makeApp();
    // Told once the headers are read (and the session checked) and the body is awaited.
    let bodyAwaited = () => {};
    // The hook runs for every request, sign-in and list included, and does nothing until the
    // variable is reassigned. The arrow function looks the variable up on each call; passing
    // bodyAwaited itself would fix the empty function in place. It is added before the first
    // request because Fastify takes no new hooks once it has started.
    app.addHook('preParsing', async () => bodyAwaited());
    const owner = await signedIn(app, 'owner@example.com');
    const before = await plansOf(app, owner.token);
    const goalId = before.find((plan) => plan.Wallet?.balance === 0).id;
    // Set up only after the sign-in and list requests, which would otherwise settle the promise
    // too early. The promise callback runs at once, so the hook is armed before the request below
    // is sent.
    const headersRead = new Promise<void>((resolve) => (bodyAwaited = resolve));
    const payload = JSON.stringify(body(goalId));
    const stream = new PassThrough();
    // Not awaited here: the request cannot finish before the stream ends, and the stream is ended
    // further down. The content length announces the whole payload, so the server keeps waiting
    // after the first piece.
    const answer = app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(payload)),
      },
      payload: stream,
    });
    // The first ten characters are {"goalId": in both bodies, so the server holds the start of
    // valid JSON but no value yet.
    stream.write(payload.slice(0, 10));
    await headersRead;
    // Moving the clock before the headers were read would test an ordinary expired session instead
    // of one that ends midway.
    clock.advance(12 * 3_600_000 + 1);
    stream.end(payload.slice(10));
    const refused = await answer;
    assert.equal(refused.statusCode, 401, url);
    assert.deepEqual(refused.json(), { error: 'Your session has expired. Sign in again.' }, url);
    // The old token is refused from here on, so the plans are read through a new login of the same
    // user.
    const again = await post(app, '/user/login', { user_id: owner.id, password: '2468' });
    assert.deepEqual(await plansOf(app, again.body.token), before, url);
  }
});

describe('plan edit', () => {
  test('changes the fields and adds the posted members to those already there', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'edit@example.com');
    // A plan that already has members is needed to show that posted ones are appended and do not
    // replace them.
    const plan = (await plansOf(app, token)).find((record) => record.Group.members.length > 0);
    const existing = plan.Group.members;
    const members = [
      { name: 'Achieng Otieno', phone_number: phone },
      { name: 'No Phone', phone_number: '' },
    ];
    // Unlocked, so that the target may drop below the savings and the date be cleared below.
    const answer = await post(
      app,
      '/plan/edit',
      editBody(plan.id, { members, locked: false }),
      token,
    );
    assert.equal(answer.status, 200);
    const edited = answer.body.plan;
    assert.equal(edited.goal_name, 'Laptop');
    assert.equal(edited.target_amount, 5000);
    assert.equal(edited.maturity_date, '2025-03-01T00:00:00.000Z');
    assert.equal(edited.locked, false);
    // The wallet and the creation time are not part of the edit body and must come through
    // unchanged.
    assert.deepEqual(edited.Wallet, plan.Wallet);
    assert.equal(edited.createdAt, plan.createdAt);
    assert.deepEqual(edited.Group.members, [...existing, ...members]);
    // The edit's answer must equal the record the list gives afterwards, so the app can use
    // either.
    assert.deepEqual(
      (await plansOf(app, token)).find((record) => record.id === plan.id),
      edited,
    );

    // An empty date clears the end date to null, and null clears the category. The same two
    // members are posted again: a plan that began with one member has three after the first edit
    // and still three now, not five.
    const cleared = await post(
      app,
      '/plan/edit',
      editBody(plan.id, {
        maturity_date: '',
        category: null,
        frequency: null,
        members,
        locked: false,
      }),
      token,
    );
    assert.equal(cleared.body.plan.maturity_date, null);
    assert.equal(cleared.body.plan.category, null);
    assert.equal(
      cleared.body.plan.Group.members.length,
      existing.length + 2,
      'the same contact is not added twice',
    );
  });

  test('a plan whose group has members stays a group when the edit says "individual"', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'group@example.com');
    const plans = await plansOf(app, token);
    const group = plans.find((record) => record.Group.members.length > 0);
    const alone = plans.filter((record) => record.Group.members.length === 0);
    assert.equal(group.type, 'group');
    const cases = [
      { plan: group, members: [], type: 'group', count: group.Group.members.length },
      {
        plan: alone[0],
        members: [{ name: 'Achieng Otieno', phone_number: phone }],
        type: 'group',
        count: 1,
      },
      { plan: alone[1], members: [], type: 'individual', count: 0 },
    ];
    for (const { plan, members, type, count } of cases) {
      const answer = await post(
        app,
        '/plan/edit',
        editBody(plan.id, { type: 'individual', members, locked: false, target_amount: 900000 }),
        token,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.plan.type, type, plan.goal_name);
      assert.equal(answer.body.plan.Group.members.length, count);
      const listed = (await plansOf(app, token)).find((record) => record.id === plan.id);
      assert.equal(listed.type, type);
      assert.deepEqual(listed.Group.members, answer.body.plan.Group.members);
    }
  });

  test('plans stored as "individual" with members become groups when the database is upgraded', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-upgrade-'));
    const file = path.join(folder, 'old.db');
    try {
      // The database as the version before left it.
      const old = new Database(file);
      migrate(old, 4);
      old
        .prepare(
          "INSERT INTO users (id, email, status, created_at) VALUES (7, 'old@example.com', 3, 0)",
        )
        .run();
      const insert = old.prepare(
        "INSERT INTO plans (id, user_id, type, goal_name, target_amount, created_at) VALUES (?, 7, ?, 'Plan', 100, 0)",
      );
      insert.run(1, 'individual');
      insert.run(2, 'individual');
      insert.run(3, 'Individual');
      old
        .prepare(
          "INSERT INTO members (plan_id, name, phone_number) VALUES (1, 'A', ''), (3, 'B', '')",
        )
        .run();
      old.close();
      const upgraded = openDatabase(file);
      assert.deepEqual(upgraded.prepare('SELECT id, type FROM plans ORDER BY id').all(), [
        { id: 1, type: 'group' },
        { id: 2, type: 'individual' },
        { id: 3, type: 'group' },
      ]);
      upgraded.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  // Each row spoils one thing in an otherwise valid body. The lengths 81 and 501 are one past the
  // limits of 80 and 500. Rows such as the target '5000' also guard against type conversion, which
  // Fastify's standard validation does: it would turn that text into a number and accept it.
  const badBodies: [string, Record<string, unknown>][] = [
    ['goal name empty', { goal_name: '' }],
    ['goal name blank', { goal_name: '   ' }],
    ['goal name too long', { goal_name: 'x'.repeat(81) }],
    ['description too long', { description: 'x'.repeat(501) }],
    ['target with a fraction', { target_amount: 12.5 }],
    ['negative target', { target_amount: -1 }],
    ['target as text', { target_amount: '5000' }],
    ['date in another form', { maturity_date: '01/03/2025' }],
    ['date that does not exist', { maturity_date: '2025-02-30' }],
    ['locked as text', { locked: 'yes' }],
    ['category as a number', { category: 7 }],
    ['members not a list', { members: 'Achieng' }],
    ['member without a name', { members: [{ phone_number: '' }] }],
    [
      'phone entry with an unknown key',
      { members: [{ name: 'A', phone_number: { ...phone, extra: 1 } }] },
    ],
    ['phone as a non-empty text', { members: [{ name: 'A', phone_number: '0700111222' }] }],
    ['unknown field', { colour: 'blue' }],
    ['goalId as text', { goalId: '1' }],
  ];
  for (const [name, change] of badBodies) {
    test(`refuses: ${name}`, async () => {
      const { app } = makeApp();
      const { token } = await signedIn(app, 'bad@example.com');
      const before = await plansOf(app, token);
      const answer = await post(app, '/plan/edit', editBody(before[0].id, change), token);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.error, 'string');
      // The sentence is meant for a person, so it may not carry the validator's name, its phrasing
      // or a path into the body such as /members.
      assert.doesNotMatch(answer.body.error, /ajv|fastify|must match|\/members/i);
      assert.deepEqual(await plansOf(app, token), before);
    });
  }

  test('two edits at once leave one whole version of the plan and both members added', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'race@example.com');
    const plan = (await plansOf(app, token))[0];
    // The two bodies differ in every field compared below, so a mixture of both would show.
    const first = editBody(plan.id, {
      goal_name: 'First',
      target_amount: 111,
      frequency: 'Daily',
      locked: false,
      members: [{ name: 'One', phone_number: '' }],
    });
    const second = editBody(plan.id, {
      goal_name: 'Second',
      target_amount: 222,
      frequency: 'Monthly',
      locked: false,
      members: [{ name: 'Two', phone_number: phone }],
    });
    // Both requests are started before either answer is awaited.
    const answers = await Promise.all([
      post(app, '/plan/edit', first, token),
      post(app, '/plan/edit', second, token),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    const after = (await plansOf(app, token)).find((record) => record.id === plan.id);
    // Either edit may be the last to be written. The stored name picks which one, and the target
    // and frequency must then come from the same body.
    const winner = after.goal_name === 'First' ? first : second;
    assert.deepEqual(
      [after.goal_name, after.target_amount, after.frequency],
      [winner.goal_name, winner.target_amount, winner.frequency],
    );
    // Sorted because the order of the two members depends on which edit came first. The exact
    // match also requires that the plan started without members.
    assert.deepEqual(after.Group.members.map((member: { name: string }) => member.name).sort(), [
      'One',
      'Two',
    ]);
  });
});

describe('plan deletion', () => {
  test('deletes a plan with an empty or no wallet, refuses one that holds savings', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'delete@example.com');
    const plans = await plansOf(app, token);
    // The list is read once before the loop, so the rows must be three different plans, and each
    // deletion leaves the others in place.
    const cases: [string, any, number][] = [
      ['savings in the wallet', plans.find((plan) => plan.Wallet && plan.Wallet.balance > 0), 409],
      ['empty wallet', plans.find((plan) => plan.Wallet?.balance === 0), 200],
      ['no wallet', plans.find((plan) => plan.Wallet === null), 200],
    ];
    for (const [name, plan, status] of cases) {
      const answer = await post(app, '/plan/delete', { goalId: plan.id }, token);
      assert.equal(answer.status, status, name);
      const still = (await plansOf(app, token)).some((record) => record.id === plan.id);
      // The plan must still be listed exactly when the deletion was refused: true for 409, false
      // for 200.
      assert.equal(still, status !== 200, name);
    }
    // The second row is the plan with the empty wallet, deleted in the loop, so repeating the
    // deletion finds nothing.
    assert.equal((await post(app, '/plan/delete', { goalId: cases[1][1].id }, token)).status, 404);
    // Counts wallet and member rows whose plan is gone, straight from the database because the
    // list shows plans only. Counts cannot be negative, so a sum of 0 means there are none of
    // either kind.
    const leftovers = app.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM wallets WHERE plan_id NOT IN (SELECT id FROM plans)) + (SELECT COUNT(*) FROM members WHERE plan_id NOT IN (SELECT id FROM plans)) AS n',
      )
      .get() as { n: number };
    assert.equal(leftovers.n, 0);
  });
});

/** The edit body that leaves a plan as it is, but for the changes. */
function sameAs(plan: any, changes: Record<string, unknown> = {}) {
  // Turns a listed plan back into what an edit accepts: the timestamp is cut to its day, and null
  // becomes an empty text. Members stay empty because an edit adds the posted ones to those
  // already there, so posting none keeps them.
  return {
    goalId: plan.id,
    goal_name: plan.goal_name,
    type: plan.type,
    description: plan.description,
    target_amount: plan.target_amount,
    category: plan.category,
    maturity_date: plan.maturity_date === null ? '' : plan.maturity_date.slice(0, 10),
    frequency: plan.frequency,
    locked: plan.locked,
    members: [],
    ...changes,
  };
}

const DAY = 86_400_000;

describe('a locked plan', () => {
  // School Fees: locked, KES 45,000 saved of 45,000, ending 20 days after the start.
  const schoolFees = async () => {
    // The app and its clock are passed on together, so a test can move the time of the very app
    // that holds the plan.
    const made = makeApp();
    const { id, token } = await signedIn(made.app, 'locked@example.com');
    const plan = (await plansOf(made.app, token)).find((p) => p.goal_name === 'School Fees');
    return { ...made, id, token, plan };
  };
  const endDay = (plan: any): string => plan.maturity_date.slice(0, 10);
  // Subtracts 24 hours in UTC, where every day has that length: 2025-03-01 gives 2025-02-28.
  const dayBefore = (plan: any): string =>
    new Date(Date.parse(plan.maturity_date) - DAY).toISOString().slice(0, 10);

  // The changes are functions because they are worked out from the plan as listed. With 45,000
  // saved, a target of 44,999 is refused and 45,000 is accepted. The plan has already reached its
  // target, yet unlocking is refused: with an end date set, the date decides.
  const cases: [string, (plan: any) => Record<string, unknown>, number][] = [
    ['unlocked', () => ({ locked: false }), 409],
    ['end date brought forward', (plan) => ({ maturity_date: dayBefore(plan) }), 409],
    ['end date cleared', () => ({ maturity_date: '' }), 409],
    ['target below the savings', (plan) => ({ target_amount: plan.Wallet.balance - 1 }), 409],
    ['target at the savings', (plan) => ({ target_amount: plan.Wallet.balance }), 200],
    ['target raised', (plan) => ({ target_amount: plan.target_amount + 1000 }), 200],
    ['end date moved later', () => ({ maturity_date: '2030-01-31' }), 200],
    ['renamed, same end date', (plan) => ({ goal_name: 'Fees', maturity_date: endDay(plan) }), 200],
  ];

  for (const [name, change, status] of cases) {
    test(`holding savings before its end date: ${name} answers ${status}`, async () => {
      const { app, token, plan } = await schoolFees();
      const answer = await post(app, '/plan/edit', sameAs(plan, change(plan)), token);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (status === 409) {
        // The expected sentence is built from the plan's own end date. The date is midnight UTC,
        // so without the fixed time zone a machine west of Greenwich would print the day before.
        const day = new Date(plan.maturity_date);
        const words = day.toLocaleDateString('en-GB', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        });
        assert.deepEqual(answer.body, { error: `This plan is locked until ${words}.` });
        assert.deepEqual(
          (await plansOf(app, token)).find((p) => p.id === plan.id),
          plan,
          'nothing of a refused edit is kept',
        );
      }
    });
  }

  test('from its end date on, it changes freely', async () => {
    const { app, id, plan, clock } = await schoolFees();
    // Moves the clock to the exact millisecond of the end date, which shows that the lock is
    // already off at that moment and not only after it.
    clock.advance(Date.parse(plan.maturity_date) - clock.now());
    // The first session has ended by then.
    const { token } = (await post(app, '/user/login', { user_id: id, password: '2468' })).body;
    // Unlocks, drops the target below the savings and clears the date in one edit; each of these
    // is refused while the lock holds.
    const answer = await post(
      app,
      '/plan/edit',
      sameAs(plan, { locked: false, target_amount: 1, maturity_date: '' }),
      token,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.plan.locked, false);
  });

  test('without savings, it changes freely', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'empty-lock@example.com');
    const plan = (await plansOf(app, token)).find((p) => p.goal_name === 'Concert Tickets');
    assert.equal(plan.Wallet.balance, 0);
    // Locking is accepted with a balance of 0, but it binds nothing: the next edit unlocks the
    // plan and clears its date.
    const locked = await post(app, '/plan/edit', sameAs(plan, { locked: true }), token);
    assert.equal(locked.status, 200);
    const unlocked = await post(
      app,
      '/plan/edit',
      sameAs(locked.body.plan, { locked: false, maturity_date: '' }),
      token,
    );
    assert.equal(unlocked.status, 200);
  });

  test('without an end date, it holds until its savings reach its target', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'no-end-lock@example.com');
    // Shop Stock: KES 4,500 of 30,000, no end date.
    const plan = (await plansOf(app, token)).find((p) => p.goal_name === 'Shop Stock');
    const locked = (await post(app, '/plan/edit', sameAs(plan, { locked: true }), token)).body.plan;
    // Lowering the target to the savings would end the lock by hand: only a higher target is taken.
    for (const change of [
      { locked: false },
      { maturity_date: '2030-01-31' },
      { target_amount: 4500 },
      { target_amount: 29_999 },
      { target_amount: 4500, locked: false },
    ]) {
      const answer = await post(app, '/plan/edit', sameAs(locked, change), token);
      assert.deepEqual(answer, {
        status: 409,
        body: { error: 'This plan is locked until it reaches its target.' },
      });
    }
    const raised = await post(app, '/plan/edit', sameAs(locked, { target_amount: 31_000 }), token);
    assert.equal(raised.status, 200);
    // Savings that reach the target end the lock.
    const account = planAccount(app.db, plan.id);
    transfer(
      app.db,
      { kind: 'opening', at: 0 },
      systemAccount(app.db, 'opening'),
      account,
      2_650_000,
    );
    const full = (await plansOf(app, token)).find((p) => p.id === plan.id);
    assert.equal(full.Wallet.balance, 31_000);
    const freed = await post(app, '/plan/edit', sameAs(full, { locked: false }), token);
    assert.equal(freed.status, 200);
  });
});

describe('refusals a person can reach by typing', () => {
  test('name the field in words, not by its key', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'words@example.com');
    const plan = (await plansOf(app, token))[0];
    // Each limit is exceeded by the smallest step, for example 1e12 + 1 against a maximum of
    // 1,000,000,000,000. A category of one space is refused, whereas null is a valid way to clear
    // it.
    const cases: [Record<string, unknown>, string][] = [
      [{ goal_name: 'x'.repeat(81) }, "The plan's name can be at most 80 characters long."],
      [{ description: 'x'.repeat(501) }, 'The description can be at most 500 characters long.'],
      [{ target_amount: 1e12 + 1 }, 'The target amount can be at most 1,000,000,000,000.'],
      [{ maturity_date: '2025-02-30' }, 'The end date must be a real day of the calendar.'],
      [{ category: ' ' }, 'The category must not be blank.'],
    ];
    for (const [change, sentence] of cases) {
      // The rest of the body repeats the plan's present values, so the one change is the only
      // thing the sentence can be about.
      const answer = await post(app, '/plan/edit', sameAs(plan, change), token);
      assert.deepEqual(answer, { status: 400, body: { error: sentence } });
    }
  });
});
