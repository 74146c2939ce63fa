import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeApp, plansOf, post, registration, signedIn, verifiedUser } from './helpers';

// Names with nothing visible in them, and how each is refused.
const INVISIBLE: [string, string][] = [
  ['a zero-width space', '\u200B'],
  ['zero-width joiners and a byte-order mark', '\u200D\u200C\uFEFF'],
  ['a Hangul filler', '\u3164'],
  ['a braille blank between spaces', ' \u2800 '],
  ['a soft hyphen', '\u00AD'],
  ['a lone combining accent', '\u0301'],
  ['direction marks only', '\u202E\u2066\u2069'],
  ['a word joiner and a no-break space', '\u2060\u00A0'],
];

// Names that are kept, and how: direction embeddings, overrides and isolates go.
const KEPT: [string, string, string][] = [
  ['a right-to-left override', 'Wanjiru\u202Egnp.exe', 'Wanjirugnp.exe'],
  ['isolates around a word', '\u2066Achieng\u2069', 'Achieng'],
  ['an embedding and a pop', '\u202AOtieno\u202C', 'Otieno'],
  ['letters with accents', ' Zoë Njeri ', 'Zoë Njeri'],
  ['an emoji', '🎓 Fees', '🎓 Fees'],
];

describe('names need a visible character and lose direction controls', () => {
  test('at registration: first and last name', async () => {
    const { app } = makeApp();
    for (const [field, sentence] of [
      ['first_name', 'Enter your first name.'],
      ['last_name', 'Enter your last name.'],
    ] as const) {
      // A refused registration spends nothing: one code check serves every case.
      const user = await verifiedUser(app, `invisible-${field}@example.com`);
      for (const [what, name] of INVISIBLE) {
        const answer = await post(
          app,
          '/user/register',
          { ...registration(user), [field]: name },
          user.token,
        );
        assert.deepEqual(answer, { status: 400, body: { error: sentence } }, `${field}: ${what}`);
      }
    }
    for (const [what, name, kept] of KEPT) {
      const email = `kept-${KEPT.findIndex(([w]) => w === what)}@example.com`;
      const user = await verifiedUser(app, email);
      const answer = await post(
        app,
        '/user/register',
        { ...registration(user), first_name: name, last_name: name },
        user.token,
      );
      assert.equal(answer.status, 200, what);
      assert.deepEqual(
        [answer.body.user.first_name, answer.body.user.last_name],
        [kept, kept],
        what,
      );
    }
    await app.close();
  });

  test('plan names, at creation and at edit', async () => {
    const { app } = makeApp();
    const { token } = await signedIn(app, 'plan-names@example.com');
    const plan = (await plansOf(app, token)).find((p) => p.goal_name === 'Concert Tickets');
    const edit = (goalName: string) => ({
      goalId: plan.id,
      goal_name: goalName,
      type: plan.type,
      description: plan.description,
      target_amount: plan.target_amount,
      category: plan.category,
      maturity_date: '',
      frequency: plan.frequency,
      locked: false,
      members: [],
    });
    let key = 0;
    const create = (goalName: string) => ({
      idempotency_key: `names-test-key-${String(++key).padStart(6, '0')}`,
      goal_name: goalName,
      category: null,
      savings_type: 'rainy_day',
      target_amount: 10000,
      amount: 500,
      frequency: 'Once',
      maturity_date: '2026-12-31',
    });
    for (const [what, name] of INVISIBLE) {
      for (const [url, body] of [
        ['/plan/edit', edit(name)],
        ['/plan/create', create(name)],
      ] as const) {
        const answer = await post(app, url, body, token);
        assert.deepEqual(
          answer,
          { status: 400, body: { error: 'Please enter a goal name.' } },
          `${url}: ${what}`,
        );
      }
    }
    for (const [what, name, kept] of KEPT) {
      const answer = await post(app, '/plan/edit', edit(name), token);
      assert.equal(answer.status, 200, what);
      assert.equal(answer.body.plan.goal_name, kept, what);
    }
    await app.close();
  });
});
