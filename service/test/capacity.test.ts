/*
 * Checks what callers get when the service runs out of room for hashing or for connections. Two of
 * the tests shrink a limit through makeApp, fill it, and look at the answer to the next caller;
 * the others check the pure functions behind the connection limits. The hashing test sends its
 * requests in process, while the connection test listens on a real port because it needs sockets
 * with different loopback source addresses. What fills a limit stays held until the refusals have
 * been seen, so the order of steps matters.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, test } from 'node:test';
import { clientKey, totalWithinFileLimit } from '../src/connections';
import { withHashingSlot } from '../src/secrets';
import { makeApp, post, registeredUser, signedIn, verifiedUser } from './helpers';

describe('hashing under a crowd', () => {
  test('with every hashing slot taken, requests that hash are refused at once with 503, counting nothing', async () => {
    const { app } = makeApp({ maxConcurrentHashes: 2 });
    // The accounts are made before the slots are taken: signing in needs a hashing slot itself and
    // would be refused with 503 too.
    const account = await signedIn(app, 'busy@example.com', '2468');
    const pending = await registeredUser(app, 'pending@example.com');
    const verifying = 'verifying@example.com';
    const challenge = (await post(app, '/user/verify/email', { email: verifying })).body.challenge;

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both slots wait on the same promise, so they stay taken until the single release() below
    // frees the two together.
    const slots = [withHashingSlot(() => held), withHashingSlot(() => held)];
    // Four requests that need a slot: a sign-in, a sign-in with an id next to it, a PIN creation
    // and a code check.
    const busy = [
      await post(app, '/user/login', { user_id: account.id, password: '0000' }),
      await post(app, '/user/login', { user_id: account.id + 1, password: '0000' }),
      await post(app, '/user/set_pin', { user_id: pending.id, pin: '1357' }, pending.token),
      await post(app, '/user/verify/email_otp', { email: verifying, otp: '0000', challenge }),
    ];
    for (const answer of busy) {
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body, {
        error: 'Sapora is very busy right now. Please try again in a few seconds.',
      });
    }
    // Sent through app.inject because post() returns the status and body but drops the headers,
    // and retry-after is checked here.
    const raw = await app.inject({
      method: 'POST',
      url: '/user/login',
      payload: { user_id: account.id, password: '2468' },
    });
    assert.equal(raw.statusCode, 503);
    assert.equal(raw.headers['retry-after'], '2');
    release();
    await Promise.all(slots);

    // Nothing was counted or spent: the right PIN signs in, the PIN token still works.
    assert.equal(
      (await post(app, '/user/login', { user_id: account.id, password: '2468' })).status,
      200,
    );
    assert.equal(
      (await post(app, '/user/set_pin', { user_id: pending.id, pin: '1357' }, pending.token))
        .status,
      200,
    );
    assert.equal((await verifiedUser(app, 'after@example.com')).status, 1);
  });
});

describe('connections', () => {
  test('the client a connection counts for: IPv4 as it is, IPv6 by its /64 network', () => {
    // The key is the first four groups, each padded to four digits. A "::" is expanded before the
    // cut, so 2001:db8::1 gives two groups of zeros, and a zone such as %eth0 is dropped. IPv4
    // written inside IPv6 counts as plain IPv4.
    const cases: [string, string][] = [
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.2', '127.0.0.2'],
      ['::FFFF:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
      ['2001:DB8:1:2::', '2001:0db8:0001:0002::/64'],
      ['2001:db8::1', '2001:0db8:0000:0000::/64'],
      ['::1', '0000:0000:0000:0000::/64'],
      ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });

  test('the total stays below the open-file limit, leaving room for the database and logs', () => {
    assert.equal(totalWithinFileLimit(4096, undefined), 4096);
    assert.equal(totalWithinFileLimit(4096, 1_048_576), 4096);
    // A limit of 1024 files leaves 896 connections, 128 fewer; with no known limit or a high one,
    // the wanted 4096 stands.
    assert.equal(totalWithinFileLimit(4096, 1024), 896);
  });

  test('a client at its limit gets no more; a newcomer displaces the largest crowd when all are taken', async () => {
    const { app } = makeApp({ maxConnections: 4, maxConnectionsPerClient: 3 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const sockets: net.Socket[] = [];

    /** A connection from the given loopback address, once it has had one answer and is idle. */
    const held = async (localAddress: string) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      sockets.push(socket);
      const state = { answer: '', closed: false };
      socket.on('data', (chunk) => (state.answer += chunk.toString()));
      socket.on('error', () => undefined);
      const closed = new Promise<void>((resolve) =>
        socket.on('close', () => {
          state.closed = true;
          resolve();
        }),
      );
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // An answer may come in several chunks, so each event looks again at all the text so far. A
      // close also ends the wait, or a refused connection would hang here.
      await new Promise<void>((resolve) => {
        const seen = () =>
          state.answer.includes('{"ok":true}') || state.closed
            ? resolve()
            : socket.once('data', seen) && socket.once('close', seen);
        seen();
      });
      return { socket, state, closed };
    };

    try {
      // Opened one after another, which makes crowd[0] the oldest.
      const crowd = [await held('127.0.0.2'), await held('127.0.0.2'), await held('127.0.0.2')];
      for (const { state } of crowd) assert.match(state.answer, /^HTTP\/1\.1 200 /);

      // A fourth from the same address is refused in words and closed, without being read.
      const fourth = await held('127.0.0.2');
      await fourth.closed;
      assert.match(fourth.state.answer, /^HTTP\/1\.1 503 /);
      assert.match(fourth.state.answer, /retry-after: 5/i);
      assert.match(fourth.state.answer, /Too many connections from your network/);
      assert.doesNotMatch(fourth.state.answer, /"ok"/);

      // All four places taken; the next newcomer displaces the crowd's oldest.
      const other = await held('127.0.0.3');
      assert.match(other.state.answer, /^HTTP\/1\.1 200 /);
      const newcomer = await held('127.0.0.4');
      assert.match(newcomer.state.answer, /^HTTP\/1\.1 200 /);
      await crowd[0].closed;
      assert.equal(crowd[1].state.closed, false);

      // Now nobody holds more than one beyond the newcomer: another from 127.0.0.3 is refused.
      const second = await held('127.0.0.3');
      await second.closed;
      assert.match(second.state.answer, /^HTTP\/1\.1 503 /);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});
