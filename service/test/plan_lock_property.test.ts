import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { makeApp, plansOf, post, signedIn, START } from './helpers';

const DAY = 86_400_000;
const day = (offsetDays: number) => new Date(START + offsetDays * DAY).toISOString().slice(0, 10);

interface Edit {
  target: number;
  locked: boolean;
  /** Days from now, null to clear the end date, or the plan's own. */
  end: number | null | 'keep';
}

/** Targets near the savings and the plan's own target, where a rule can slip. */
const target = (balance: number, own: number) =>
  fc.oneof(
    fc.constantFrom(0, balance - 1, balance, balance + 1, Math.max(0, own - 1), own, own + 1),
    fc.integer({ min: 0, max: 200_000 }),
  );

const edit = (balance: number, own: number): fc.Arbitrary<Edit> =>
  fc.record({
    target: target(balance, own),
    locked: fc.boolean(),
    end: fc.oneof(
      { weight: 3, arbitrary: fc.constant('keep' as const) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.integer({ min: -30, max: 900 }) },
    ),
  });

test('no sequence of edits unlocks a locked plan with savings before its end date or its target', async () => {
  const { app } = makeApp();
  const { token } = await signedIn(app, 'lock-property@example.com');
  const plans = await plansOf(app, token);
  // Shop Stock holds KES 4,500 with no end date; School Fees KES 45,000 with one.
  const shop = plans.find((p) => p.goal_name === 'Shop Stock');
  const fees = plans.find((p) => p.goal_name === 'School Fees');
  const row = (id: number) =>
    app.db
      .prepare('SELECT locked, target_amount, maturity_date FROM plans WHERE id = ?')
      .get(id) as { locked: number; target_amount: number; maturity_date: string | null };

  const start = fc.oneof(
    fc.record({
      plan: fc.constant(shop),
      own: fc.integer({ min: shop.Wallet.balance + 1, max: 100_000 }),
      end: fc.constant(null),
    }),
    fc.record({
      plan: fc.constant(fees),
      own: fc.integer({ min: 0, max: 100_000 }),
      end: fc.integer({ min: 1, max: 400 }),
    }),
  );

  await fc.assert(
    fc.asyncProperty(
      start.chain((s) =>
        fc.record({
          s: fc.constant(s),
          edits: fc.array(edit(s.plan.Wallet.balance, s.own), { minLength: 1, maxLength: 8 }),
        }),
      ),
      async ({ s, edits }) => {
        const balance: number = s.plan.Wallet.balance;
        const endAt = s.end === null ? null : `${day(s.end)}T00:00:00.000Z`;
        app.db
          .prepare('UPDATE plans SET locked = 1, target_amount = ?, maturity_date = ? WHERE id = ?')
          .run(s.own, endAt, s.plan.id);
        const last: Edit = { target: s.own, locked: false, end: 'keep' };
        for (const change of [...edits, last]) {
          const before = row(s.plan.id);
          const end =
            change.end === 'keep'
              ? (before.maturity_date?.slice(0, 10) ?? '')
              : change.end === null
                ? ''
                : day(change.end);
          const answer = await post(
            app,
            '/plan/edit',
            {
              goalId: s.plan.id,
              goal_name: s.plan.goal_name,
              type: s.plan.type,
              description: s.plan.description,
              target_amount: change.target,
              category: s.plan.category,
              maturity_date: end,
              frequency: s.plan.frequency,
              locked: change.locked,
              members: [],
            },
            token,
          );
          assert.ok([200, 409].includes(answer.status), JSON.stringify(answer.body));
          const now = row(s.plan.id);
          assert.equal(now.locked, 1, 'still locked');
          if (endAt === null) {
            assert.equal(now.maturity_date, null, 'still without an end date');
            assert.ok(now.target_amount > balance, 'the target still above the savings');
          } else {
            assert.ok(now.maturity_date !== null && now.maturity_date >= endAt, 'no sooner end');
          }
        }
      },
    ),
    { numRuns: 80 },
  );
  await app.close();
});
