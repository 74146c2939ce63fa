/*
 * Sends addresses to the e-mail check and compares the status: long, plus-tagged and punycode
 * endings pass with 200, while a one-letter or missing ending, a space, or a 64-character last
 * label gets 400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, post } from './helpers';

test('the e-mail check takes addresses as people have them and refuses what is no address', async () => {
  const { app } = makeApp();
  const cases: [string, number][] = [
    ['njeri@kcb.africa', 200],
    ['otieno@shop.online', 200],
    ['wanjiru+savings@example.co.ke', 200],
    ['amina@example.xn--p1ai', 200],
    ['a@example.c', 400],
    ['a@example', 400],
    ['a b@example.com', 400],
    [`a@example.${'x'.repeat(64)}`, 400],
  ];
  for (const [email, status] of cases) {
    const answer = await post(app, '/user/verify/email', { email });
    assert.equal(answer.status, status, `${email}: ${JSON.stringify(answer.body)}`);
  }
});
