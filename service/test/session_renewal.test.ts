import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeApp, post, signedIn } from './helpers';

const fetchPlans = (app: Parameters<typeof post>[0], token: string) =>
  post(app, '/plan/fetch/user_plans', undefined, token);

describe('a sign-in sent with a session renews it', () => {
  test('five unlocks on the web leave the phone signed in, and each replaced token refused', async () => {
    const { app } = makeApp();
    const { id, token: phone } = await signedIn(app, 'renew@example.com', '4321');
    const first = await post(app, '/user/login', { user_id: id, password: '4321' });
    let web: string = first.body.token;
    const replaced: string[] = [];
    for (let unlock = 0; unlock < 5; unlock++) {
      const renewed = await post(app, '/user/login', { user_id: id, password: '4321' }, web);
      assert.equal(renewed.status, 200);
      replaced.push(web);
      web = renewed.body.token;
    }
    assert.equal((await fetchPlans(app, phone)).status, 200, 'the phone is still signed in');
    assert.equal((await fetchPlans(app, web)).status, 200);
    for (const token of replaced) {
      const refused = await fetchPlans(app, token);
      assert.deepEqual([refused.status, refused.body.error], [401, 'Sign in to continue.']);
    }
    const live = app.db
      .prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND scope = 'session'")
      .get(id) as { n: number };
    assert.equal(live.n, 2);
    await app.close();
  });

  test('what it does not end: another account’s session, or anything after a wrong PIN', async () => {
    const { app } = makeApp();
    const own = await signedIn(app, 'own@example.com', '4321');
    const other = await signedIn(app, 'other@example.com', '1357');
    const cases: [string, string, string, number][] = [
      ['sent with another account’s token', '4321', other.token, 200],
      ['a wrong PIN sent with its own token', '0000', own.token, 401],
      ['sent with a token that is no session', '4321', 'x'.repeat(43), 200],
    ];
    for (const [what, password, token, status] of cases) {
      const answer = await post(app, '/user/login', { user_id: own.id, password }, token);
      assert.equal(answer.status, status, what);
      for (const kept of [own.token, other.token]) {
        assert.equal((await fetchPlans(app, kept)).status, 200, what);
      }
    }
    await app.close();
  });
});
