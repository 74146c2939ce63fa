import assert from 'node:assert/strict';
import { test } from 'node:test';
import { latestCode, makeApp, outboxCount, post } from './helpers';

test('after a code proved the address, the e-mail check sends the next one at once', async () => {
  const { app } = makeApp();
  const email = 'return@example.com';
  const asked = await post(app, '/user/verify/email', { email });
  assert.equal(asked.status, 200);
  const first = await latestCode(app, email);
  const checked = await post(app, '/user/verify/email_otp', {
    email,
    otp: first,
    challenge: asked.body.challenge,
  });
  assert.equal(checked.status, 200);

  // A reload, or back to the start: the address is typed again seconds later.
  const again = await post(app, '/user/verify/email', { email });
  assert.equal(again.status, 200, JSON.stringify(again.body));
  assert.equal(await outboxCount(app, email), 2);
  const second = await latestCode(app, email);
  const proved = await post(app, '/user/verify/email_otp', {
    email,
    otp: second,
    challenge: again.body.challenge,
  });
  assert.equal(proved.status, 200);
  assert.equal(proved.body.user.status, 1);

  // A code that was not proved still holds the next one back.
  const unproved = 'waiting@example.com';
  await post(app, '/user/verify/email', { email: unproved });
  const resend = await post(app, '/otp/new-user-resend-verification-email', { email: unproved });
  assert.equal(resend.status, 429);
});
