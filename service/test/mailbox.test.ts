import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { baseMailbox } from '../src/mailboxes';
import { askCode, latestCode, makeApp, outboxCount, post, signedIn } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ID_NUMBER = '12345678';
// The per-minute limits count real time, which a simulated day does not take; every other limit holds.
const UNLIMITED_MINUTES = { mailRequestsPerMinute: 100_000, proofRequestsPerMinute: 100_000 };

interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

async function outbox(app: FastifyInstance, email: string): Promise<Mail[]> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  return response.json().messages;
}

/** The link token of a reset e-mail, or undefined for an e-mail without one. */
const linkToken = (mail: Mail | undefined) =>
  /^http:\/\/localhost:8081\/\?reset=([A-Za-z0-9_-]+)$/m.exec(mail?.text ?? '')?.[1];

const count = (app: FastifyInstance, sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n;

describe('the base mailbox', () => {
  const cases: [string, string][] = [
    ['ama@example.com', 'ama@example.com'],
    ['ama+sapora@example.com', 'ama@example.com'],
    ['ama+a+b@example.com', 'ama@example.com'],
    ['a.m.a@example.com', 'a.m.a@example.com'],
    ['a.m.a+x@gmail.com', 'ama@gmail.com'],
    ['ama@googlemail.com', 'ama@gmail.com'],
    ['"ama"@example.com', 'ama@example.com'],
    ['"a.ma+x"@gmail.com', 'ama@gmail.com'],
    ['"a\\"b"@example.com', 'a"b@example.com'],
    ['+ama@example.com', '+ama@example.com'],
    ['...@gmail.com', '...@gmail.com'],
  ];
  for (const [address, base] of cases) {
    test(`${address} counts as ${base}`, () => assert.equal(baseMailbox(address), base));
  }

  test('spellings of one mailbox share its budgets, and each e-mail goes to the address as typed', async () => {
    const { app } = makeApp(UNLIMITED_MINUTES);
    const spellings = [
      'Wanjiru.Kamau@gmail.com',
      'wanjirukamau+1@gmail.com',
      'w.a.n.j.i.r.u.kamau+2@googlemail.com',
      '"wanjiru.kamau+3"@gmail.com',
    ];
    let sent = 0;
    let refused = 0;
    // Four strangers, each with every spelling, as often as each may.
    for (let client = 1; client <= 4; client++) {
      for (const email of spellings) {
        for (let ask = 0; ask < 3; ask++) {
          const answer = await post(
            app,
            '/user/verify/email',
            { email },
            undefined,
            `203.0.113.${client}`,
          );
          if (answer.status === 200 && /We sent a 4-digit code/.test(answer.body.message))
            sent += 1;
          else refused += 1;
          if (answer.status === 429) assert.match(answer.body.error, /Too many codes|moments ago/);
        }
      }
    }
    // One new code per client (the others come within the two-minute gap), never more
    // than the mailbox's day, whatever the spelling.
    assert.equal(sent, 4);
    assert.equal(refused, 44);
    assert.equal(
      count(
        app,
        'SELECT COUNT(*) AS n FROM code_sends WHERE mailbox = ?',
        'wanjirukamau@gmail.com',
      ),
      4,
    );
    assert.equal(await outboxCount(app, 'wanjiru.kamau@gmail.com'), 4);
    assert.equal((await outbox(app, 'wanjiru.kamau@gmail.com'))[0].to, 'wanjiru.kamau@gmail.com');
  });

  test('ten clients with +tags get at most the mailbox day of codes, from 4 addresses 4 a day at most', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    let sent = 0;
    for (let round = 0; round < 12; round++) {
      for (let client = 1; client <= 10; client++) {
        const answer = await post(
          app,
          '/user/verify/email',
          { email: `kioko+${round}x${client}@example.com` },
          undefined,
          `198.51.100.${client}`,
        );
        if (answer.status === 200 && /We sent/.test(answer.body.message)) sent += 1;
      }
      clock.advance(3 * MINUTE);
    }
    assert.equal(sent, 10, 'the mailbox takes 10 codes a day, however it is spelt');
  });
});

describe('asking for nothing', () => {
  test('resets asked for an address with no PIN, and wrong codes against them, never hold back its sign-up', async () => {
    const { app } = makeApp(UNLIMITED_MINUTES);
    const email = 'newcomer@example.com';
    for (let client = 1; client <= 12; client++) {
      const from = `203.0.113.${client}`;
      const asked = await post(app, '/user/pin_reset', { email }, undefined, from);
      assert.equal(asked.status, 200);
      for (let i = 0; i < 5; i++) {
        await post(
          app,
          '/user/verify/email_otp',
          { email, otp: '123456', challenge: asked.body.challenge },
          undefined,
          from,
        );
      }
    }
    assert.equal(await outboxCount(app, email), 0);
    // The owner, from a network of their own: a code, and it is taken at the first try.
    const challenge = await askCode(app, email, '198.51.100.7');
    const checked = await post(
      app,
      '/user/verify/email_otp',
      { email, otp: await latestCode(app, email), challenge },
      undefined,
      '198.51.100.7',
    );
    assert.equal(checked.status, 200, JSON.stringify(checked.body));
  });
});

describe('the forgotten-PIN e-mail', () => {
  test('a 6-digit code and a single-use link; until the ID number only the id, first name and masked address', async () => {
    const { app } = makeApp();
    const email = 'amani.otieno@example.com';
    const { id } = await signedIn(app, email, '4321');
    const asked = await post(app, '/user/pin_reset', { email });
    assert.match(asked.body.message, /6-digit code/);
    const mail = (await outbox(app, email)).at(-1);
    assert.equal(mail?.subject, 'Reset your Sapora PIN');
    assert.match(mail?.text ?? '', /^Someone asked to reset your Sapora PIN\./);
    assert.match(mail?.text ?? '', /If this was not you/);
    const otp = await latestCode(app, email);
    assert.match(otp, /^\d{6}$/);
    assert.ok(linkToken(mail));

    // The challenge decides the length: four digits are no try at a six-digit code, nor the reverse.
    const check = (code: string, challenge = asked.body.challenge) =>
      post(app, '/user/verify/email_otp', { email, otp: code, challenge });
    assert.deepEqual(await check(otp.slice(0, 4)), {
      status: 400,
      body: { error: 'Enter the 6-digit code from the e-mail.' },
    });
    const signUp = await askCode(app, 'someone.new@example.com');
    assert.deepEqual(
      await post(app, '/user/verify/email_otp', {
        email: 'someone.new@example.com',
        otp: '123456',
        challenge: signUp,
      }),
      { status: 400, body: { error: 'Enter the 4-digit code from the e-mail.' } },
    );
    assert.equal(count(app, 'SELECT COUNT(*) AS n FROM wrong_codes'), 0);

    const checked = await check(otp);
    assert.equal(checked.status, 200);
    assert.deepEqual(checked.body.user, {
      id,
      email: 'am***@example.com',
      status: 3,
      first_name: 'Amani',
      last_name: '',
      phone_number: '',
    });
    const confirmed = await post(
      app,
      '/user/pin_reset/confirm',
      { user_id: id, id_number: ID_NUMBER },
      checked.body.token,
    );
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.user.email, email);
    assert.notEqual(confirmed.body.user.phone_number, '');
  });

  test('the link opens the ID check on any network, once, for 30 minutes; a new PIN ends every link', async () => {
    const { app, clock } = makeApp();
    const email = 'link@example.com';
    const { id } = await signedIn(app, email, '4321');
    await post(app, '/user/pin_reset', { email });
    const first = linkToken((await outbox(app, email)).at(-1));
    clock.advance(3 * MINUTE);
    await post(app, '/user/pin_reset', { email });
    const second = linkToken((await outbox(app, email)).at(-1));
    clock.advance(3 * MINUTE);
    await post(app, '/user/pin_reset', { email });
    const third = linkToken((await outbox(app, email)).at(-1));
    assert.ok(first && second && third);
    // No token is kept in the clear.
    assert.equal(
      count(app, 'SELECT COUNT(*) AS n FROM reset_links WHERE token_hash = ?', first),
      0,
    );

    const open = (token: string, client = '198.51.100.20') =>
      post(app, '/user/pin_reset/link', { token }, undefined, client);
    for (const token of ['x'.repeat(43), first.slice(0, -1) + (first.endsWith('A') ? 'B' : 'A')]) {
      assert.equal((await open(token)).status, 401);
    }
    const opened = await open(first);
    assert.equal(opened.status, 200);
    assert.deepEqual(opened.body.user, {
      id,
      email: 'li***@example.com',
      status: 3,
      first_name: 'Amani',
      last_name: '',
      phone_number: '',
    });
    assert.match((await open(first)).body.error, /expired or was already used/);
    // The link's token opens only the ID check.
    assert.equal(
      (await post(app, '/plan/fetch/user_plans', undefined, opened.body.token)).status,
      401,
    );
    const confirmed = await post(
      app,
      '/user/pin_reset/confirm',
      { user_id: id, id_number: ID_NUMBER },
      opened.body.token,
      '198.51.100.20',
    );
    assert.equal(confirmed.status, 200);
    // 30 minutes after it was sent the second link is dead; the third still opens, until the PIN is set.
    clock.advance(28 * MINUTE);
    assert.equal((await open(second)).status, 401);
    const set = await post(
      app,
      '/user/set_pin',
      { user_id: id, pin: '8642' },
      confirmed.body.token,
      '198.51.100.20',
    );
    assert.equal(set.status, 200);
    assert.equal((await open(third)).status, 401);
  });

  test('once strangers have spent the day of codes, a link-only e-mail goes out at most every 15 minutes', async () => {
    const { app, clock } = makeApp(UNLIMITED_MINUTES);
    const email = 'spent@example.com';
    await signedIn(app, email, '4321');
    const answers: number[] = [];
    for (let client = 1; client <= 4; client++) {
      for (let ask = 0; ask < 3; ask++) {
        const from = `203.0.113.${client}`;
        answers.push((await post(app, '/user/pin_reset', { email }, undefined, from)).status);
        clock.advance(2 * MINUTE);
      }
    }
    // Ten codes, then one link-only e-mail, then refusals within the gap.
    assert.deepEqual(answers, [...Array(11).fill(200), 429]);
    const mails = await outbox(app, email);
    assert.equal(mails.length, 11);
    assert.equal(mails.filter((mail) => /code is/.test(mail.text)).length, 10);
    assert.ok(mails.every((mail) => linkToken(mail)));
    const owner = (n: number) =>
      post(app, '/user/pin_reset', { email }, undefined, `2001:db8:${n}::1`);
    // The owner, on a new network, is told the newest link is in the inbox; it opens.
    const held = await owner(1);
    assert.equal(held.status, 429);
    assert.match(
      held.body.error,
      /A link to set a new PIN was e-mailed to this address 4 minutes ago\. Open it from your inbox/,
    );
    const newest = linkToken(mails.at(-1));
    assert.equal(
      (await post(app, '/user/pin_reset/link', { token: newest }, undefined, '2001:db8:1::1'))
        .status,
      200,
    );
    clock.advance(11 * MINUTE);
    const linkOnly = await owner(2);
    assert.equal(linkOnly.status, 200);
    assert.match(linkOnly.body.message, /a link to set a new PIN/);
    const mail = (await outbox(app, email)).at(-1);
    assert.doesNotMatch(mail?.text ?? '', /code is/);
    assert.match(mail?.text ?? '', /^Someone asked to reset your Sapora PIN\./);
    assert.ok(linkToken(mail));
  });
});

/** The chance that one of this many guesses at a six-digit code is right. */
const chance = (guesses: number) => 1 - (1 - 1 / 1_000_000) ** guesses;

describe('the keep-out week', () => {
  for (const strangerCount of [4, 100]) {
    test(`${strangerCount} strangers spend every budget; the owner, on a new network each time, finishes through the link every time`, async () => {
      const { app, clock } = makeApp(UNLIMITED_MINUTES);
      const email = 'owner.keep@gmail.com';
      const { id } = await signedIn(app, email, '1000');
      const strangers = Array.from(
        { length: strangerCount },
        (_, i) => `203.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      );
      const figures = { asks: 0, sent: 0, codes: 0, refused: 0, guesses: 0, wrongPins: 0 };
      let ownerTries = 0;
      let ownerIn = 0;
      let network = 0;
      let nextOwner = clock.now() + HOUR;
      let turn = 0;
      const start = clock.now();
      const end = start + 7 * DAY;
      while (clock.now() < end) {
        // Eight strangers a quarter of an hour, in turn: every client's day of codes and
        // guesses is spent, and the mailbox's from the first minutes of each day.
        for (let k = 0; k < Math.min(8, strangerCount); k++) {
          const from = strangers[turn++ % strangerCount];
          // Sign-in kept locked by wrong PINs, one an hour.
          if (k === 0 && (clock.now() - start) % HOUR === 0) {
            const pin = await post(
              app,
              '/user/login',
              { user_id: id, password: '0000' },
              undefined,
              from,
            );
            if (pin.status === 401) figures.wrongPins += 1;
          }
          const asked = await post(app, '/user/pin_reset', { email }, undefined, from);
          figures.asks += 1;
          if (asked.status !== 200) {
            figures.refused += 1;
            continue;
          }
          figures.sent += 1;
          // A link-only e-mail's challenge has no code to guess at (and its answer says so).
          if (!/6-digit code/.test(asked.body.message)) continue;
          figures.codes += 1;
          for (let i = 0; i < 6; i++) {
            const guess = await post(
              app,
              '/user/verify/email_otp',
              { email, otp: String(100_000 + figures.guesses), challenge: asked.body.challenge },
              undefined,
              from,
            );
            if (/not correct/.test(guess.body.error ?? '')) figures.guesses += 1;
            if (guess.status !== 400) break;
          }
        }
        if (clock.now() >= nextOwner) {
          ownerTries += 1;
          network += 1;
          const from = `2001:db8:${network.toString(16)}::1`;
          // Asks for an e-mail (the answer may well be a refusal), then opens the newest link.
          await post(app, '/user/pin_reset', { email }, undefined, from);
          const token = linkToken(
            (await outbox(app, email)).filter((mail) => linkToken(mail)).at(-1),
          );
          const opened = await post(
            app,
            '/user/pin_reset/link',
            { token: token ?? '-' },
            undefined,
            from,
          );
          const confirmed =
            opened.status === 200
              ? await post(
                  app,
                  '/user/pin_reset/confirm',
                  { user_id: id, id_number: ID_NUMBER },
                  opened.body.token,
                  from,
                )
              : opened;
          const set =
            confirmed.status === 200
              ? await post(
                  app,
                  '/user/set_pin',
                  { user_id: id, pin: String(1000 + ownerTries) },
                  confirmed.body.token,
                  from,
                )
              : confirmed;
          if (set.status === 200) {
            ownerIn += 1;
            assert.equal(
              (await post(app, '/plan/fetch/user_plans', undefined, confirmed.body.token)).status,
              200,
            );
          } else {
            console.log(`  owner refused: ${set.status} ${set.body.error}`);
          }
          nextOwner += 8 * HOUR;
        }
        clock.advance(15 * MINUTE);
      }
      const mails = await outboxCount(app, email);
      console.log(
        `  ${strangerCount} strangers, a week: ${figures.asks} resets asked, ${figures.sent} answered with an e-mail (${figures.codes} with a code), ${figures.refused} refused; ${figures.guesses} codes guessed (chance ${(100 * chance(figures.guesses)).toFixed(4)} %); ${figures.wrongPins} wrong PINs checked; ${mails} e-mails in the owner's inbox; the owner got in ${ownerIn} of ${ownerTries}`,
      );
      assert.equal(ownerIn, ownerTries);
      assert.ok(ownerTries >= 20);
      assert.ok(chance(figures.guesses) < 0.001 / 4, `${figures.guesses} guesses in a week`);
    });
  }
});
