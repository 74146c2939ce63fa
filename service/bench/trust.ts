// Prints the figures of the trust rules, measured against a real process on the
// loopback: what one client gets through the per-client limits, the lock-out
// schedule, and how long a sign-in takes for an unknown id and for a wrong PIN.
// Not a test.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { POLICY } from '../src/context';
import { durationText, lockLength } from '../src/lockout';
import { clientAddress, closeAgents, postFrom } from './client';

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-trust-'));
  const app = buildApp({
    databasePath: path.join(dir, 'trust.db'),
    seedDemo: false,
    nodeEnv: 'development',
    devEndpoints: true,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    // 1. One client address, one burst well inside a minute.
    const burst = async (
      client: string,
      count: number,
      request: (i: number) => [string, object],
    ) => {
      const statuses = new Map<number, number>();
      const started = performance.now();
      for (let i = 0; i < count; i++) {
        const [url, body] = request(i);
        const { status } = await postFrom(base, client, url, body);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      const seconds = (performance.now() - started) / 1000;
      return {
        refused: statuses.get(429) ?? 0,
        through: count - (statuses.get(429) ?? 0),
        seconds,
      };
    };
    const mail = await burst(clientAddress(0), 100, (i) => [
      '/user/verify/email',
      { email: `new${i}@example.com` },
    ]);
    const proof = await burst(clientAddress(1), 200, (i) => [
      '/user/login',
      { user_id: 1000 + i, password: '0000' },
    ]);
    console.log('Per client address, 100 new-address e-mail checks and 200 sign-ins in one burst:');
    console.log(
      `  e-mail checks: ${mail.through} answered, ${mail.refused} refused with 429 (${mail.seconds.toFixed(1)} s)`,
    );
    console.log(
      `  sign-ins:      ${proof.through} answered, ${proof.refused} refused with 429 (${proof.seconds.toFixed(1)} s)`,
    );
    const other = await postFrom(base, clientAddress(2), '/user/verify/email', {
      email: 'someone@example.com',
    });
    console.log(`  meanwhile another client's e-mail check: ${other.status}`);

    // 2. The lock-out schedule of a registered device, and what unsigned sign-ins leave a guesser.
    const lengths = Array.from({ length: 9 }, (_, i) => lockLength(i + 1));
    console.log(
      `\nA registered device's lock-outs in a row after each ${POLICY.pinMaxTries} of its own wrong PINs: ${lengths.map(durationText).join(', ')}`,
    );
    const unsigned = POLICY.unsignedWrongPinsPerMonth;
    console.log(
      `  wrong PINs strangers without the device can have checked in 30 days, however many addresses: ${unsigned} ` +
        `(a guesser's chance ${((100 * unsigned) / 10_000).toFixed(2)} %); then unsigned sign-ins wait, registered devices and the forgotten-PIN road go on`,
    );

    // 3. Sign-in time for an id nobody has against a wrong PIN of a real account.
    const accounts: number[] = [];
    for (let i = 0; i < 40; i++) {
      accounts.push(
        (
          await postFrom<{ user: { id: number } }>(base, '127.0.0.1', '/dev/seed', {
            email: `timed${i}@example.com`,
            pin: '2580',
          })
        ).body.user.id,
      );
    }
    const timed = async (ids: number[], client: number) => {
      const times: number[] = [];
      const bodies = new Set<string>();
      for (const id of ids) {
        const started = performance.now();
        const reply = await postFrom(base, clientAddress(10 + client), '/user/login', {
          user_id: id,
          password: '0000',
        });
        times.push(performance.now() - started);
        bodies.add(`${reply.status} ${JSON.stringify(reply.body)}`);
      }
      return { median: median(times), bodies: [...bodies] };
    };
    const wrong = await timed(accounts, 0);
    const unknown = await timed(
      accounts.map((id) => id + 1),
      1,
    );
    console.log('\nSign-in with a wrong PIN, median of 40 (the first try of each id):');
    console.log(`  real account: ${wrong.median.toFixed(1)} ms, ${wrong.bodies.join(' | ')}`);
    console.log(`  unknown id:   ${unknown.median.toFixed(1)} ms, ${unknown.bodies.join(' | ')}`);
  } finally {
    closeAgents();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
