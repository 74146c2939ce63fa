// A simulated month of 100 strangers against every road into an account: sign-in, the
// forgotten-PIN road and the sign-up of an address nobody has signed up yet. Each guess is
// one the service really checked; the figures are printed for the README.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newKey, register, signIn } from './device_keys';
import { latestLink, makeApp, post, registration, signedIn, type TestApp } from './helpers';

const UNLIMITED_MINUTES = { mailRequestsPerMinute: 100_000, proofRequestsPerMinute: 100_000 };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The chance that one of this many guesses at one of `values` is right. */
const chance = (guesses: number, values: number) => 1 - (1 - 1 / values) ** guesses;

/** A code the newest e-mail to the address did not carry, so no stranger guesses right by luck. */
async function wrongCode(app: TestApp['app'], email: string, digits: number): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  const mails = response.json().messages as { text: string }[];
  const code = mails
    .map((mail) => /code is (\d+)/.exec(mail.text)?.[1])
    .filter((found) => found !== undefined)
    .at(-1);
  const value = (Number(code ?? '0') + 1) % 10 ** digits;
  return String(value).padStart(digits, '0');
}

describe('a month of 100 strangers', () => {
  test('every road stays under 0.1 % a month, and neither the owner nor a new saver is kept out', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const ownerEmail = 'owner.month@gmail.com';
    const newEmail = 'new.saver@gmail.com';
    const { id, token } = await signedIn(app, ownerEmail, '1000');
    const key = newKey();
    const phone = { key, id: await register(app, key, id, token) };
    const strangers = Array.from({ length: 100 }, (_, i) => `203.0.113.${i + 1}`);

    const figures = { pins: 0, resetGuesses: 0, signUpGuesses: 0, ownerIn: 0, ownerTries: 0 };
    let turn = 0;
    let pinGuess = 2000;
    const end = clock.now() + 30 * DAY;
    let nextOwner = clock.now();
    while (clock.now() < end) {
      // Two strangers every half hour, in turn; each tries every road as far as it is let,
      // all at once (the roads and the strangers do not wait on one another).
      const tries: Promise<void>[] = [];
      for (let k = 0; k < 2; k++) {
        const from = strangers[turn++ % strangers.length];
        tries.push(
          (async () => {
            const guess = String(pinGuess++);
            const pin = await signIn(app, id, guess, undefined, from);
            if (/^Incorrect PIN/.test(pin.body.error ?? '')) figures.pins += 1;
            assert.notEqual(pin.status, 200);
          })(),
          (async () => {
            const reset = await post(
              app,
              '/user/pin_reset',
              { email: ownerEmail },
              undefined,
              from,
            );
            if (reset.status !== 200 || !/6-digit code/.test(reset.body.message)) return;
            const wrong = await wrongCode(app, ownerEmail, 6);
            for (let i = 0; i < 6; i++) {
              const guess = await post(
                app,
                '/user/verify/email_otp',
                { email: ownerEmail, otp: wrong, challenge: reset.body.challenge },
                undefined,
                from,
              );
              if (/not correct/.test(guess.body.error ?? '')) figures.resetGuesses += 1;
              if (guess.status !== 400) break;
            }
          })(),
          (async () => {
            const signUp = await post(
              app,
              '/user/verify/email',
              { email: newEmail },
              undefined,
              from,
            );
            if (signUp.status !== 200 || /a link to go on signing up/.test(signUp.body.message))
              return;
            const wrong = await wrongCode(app, newEmail, 4);
            for (let i = 0; i < 6; i++) {
              const guess = await post(
                app,
                '/user/verify/email_otp',
                { email: newEmail, otp: wrong, challenge: signUp.body.challenge },
                undefined,
                from,
              );
              if (/not correct/.test(guess.body.error ?? '')) figures.signUpGuesses += 1;
              if (guess.status !== 400) break;
            }
          })(),
        );
      }
      await Promise.all(tries);
      // The owner's own phone, a registered device, signs in every 8 hours from a new network.
      if (clock.now() >= nextOwner) {
        figures.ownerTries += 1;
        const from = `2001:db8:${figures.ownerTries.toString(16)}::1`;
        if ((await signIn(app, id, '1000', phone, from)).status === 200) figures.ownerIn += 1;
        nextOwner += 8 * HOUR;
      }
      clock.advance(30 * MINUTE);
    }

    // At the month's end the new saver, on a network of their own, asks once and opens the
    // newest e-mail's link: the code road is spent, the link is not.
    const saver = '198.51.100.20';
    await post(app, '/user/verify/email', { email: newEmail }, undefined, saver);
    const opened = await post(
      app,
      '/user/verify/email_link',
      { token: await latestLink(app, newEmail, 'signup') },
      undefined,
      saver,
    );
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    const registered = await post(
      app,
      '/user/register',
      registration(opened.body.user),
      opened.body.token,
      saver,
    );
    assert.equal(registered.status, 200, JSON.stringify(registered.body));

    const pinChance = chance(figures.pins, 10_000);
    const resetChance = chance(figures.resetGuesses, 1_000_000);
    const signUpChance = chance(figures.signUpGuesses, 10_000);
    console.log(
      `  a month of 100 strangers: ${figures.pins} wrong PINs checked (${(100 * pinChance).toFixed(3)} %), ` +
        `${figures.resetGuesses} reset codes guessed (${(100 * resetChance).toFixed(4)} %), ` +
        `${figures.signUpGuesses} sign-up codes guessed (${(100 * signUpChance).toFixed(3)} %); ` +
        `the owner's phone got in ${figures.ownerIn} of ${figures.ownerTries}, the new saver signed up through the link`,
    );
    assert.equal(figures.ownerIn, figures.ownerTries);
    assert.equal(figures.pins, 5);
    assert.equal(figures.signUpGuesses, 5);
    // An account with savings has two roads: both together stay under 0.1 %.
    assert.ok(pinChance + resetChance < 0.001, `${pinChance + resetChance}`);
    assert.ok(signUpChance < 0.001, `${signUpChance}`);
  });
});
