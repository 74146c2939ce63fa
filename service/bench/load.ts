// Loads the sign-in and plan-list endpoints over real HTTP on the loopback
// and prints requests per second and latency percentiles. Not a test. The
// sign-ins come from twenty client addresses, each within its per-client limit.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { clientAddress, closeAgents, postFrom } from './client';

interface Result {
  name: string;
  requests: number;
  concurrency: number;
  seconds: number;
  latencies: number[];
  failures: number;
}

async function run(name: string, requests: number, concurrency: number, once: () => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < requests) {
        next++;
        const t0 = performance.now();
        const ok = await once();
        latencies.push(performance.now() - t0);
        if (!ok) failures++;
      }
    }),
  );
  return { name, requests, concurrency, seconds: (performance.now() - started) / 1000, latencies, failures };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-bench-'));
  const app = buildApp({ databasePath: path.join(dir, 'bench.db'), seedDemo: false, nodeEnv: 'development', devEndpoints: true });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    let sent = 0;
    const postJson = <T = unknown>(url: string, body?: object, token = '') => postFrom<T>(base, clientAddress(sent++ % 20), url, body, token);

    // Sign-ins of one account are handled one at a time, so the load spreads over ten accounts.
    const userIds: number[] = [];
    for (let i = 0; i < 10; i++) {
      const seeded = (await postFrom<{ user: { id: number } }>(base, '127.0.0.1', '/dev/seed', { email: `bench${i}@example.com`, pin: '2580' })).body;
      userIds.push(seeded.user.id as number);
    }
    let signIns = 0;

    // As many at once as the service hashes at once: more would be refused with 503.
    const signInRun = await run('/user/login', 300, 8, async () => {
      const response = await postJson('/user/login', { user_id: userIds[signIns++ % userIds.length], password: '2580' });
      return response.status === 200;
    });
    // Signed in after the sign-in load, which ends all but an account's newest sessions.
    const login = (await postJson<{ token: string }>('/user/login', { user_id: userIds[0], password: '2580' })).body;
    const token = login.token as string;
    const results = [
      signInRun,
      await run('/plan/fetch/user_plans', 2000, 10, async () => {
        const response = await postJson('/plan/fetch/user_plans', undefined, token);
        return response.status === 200;
      }),
    ];

    const rows = results.map((result) => {
      const sorted = [...result.latencies].sort((a, b) => a - b);
      return [
        result.name,
        String(result.requests),
        String(result.concurrency),
        (result.requests / result.seconds).toFixed(0),
        percentile(sorted, 50).toFixed(1),
        percentile(sorted, 99).toFixed(1),
        String(result.failures),
      ];
    });
    const header = ['endpoint', 'requests', 'concurrency', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
    const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
    console.log(line(header));
    console.log(widths.map((width) => '-'.repeat(width)).join('  '));
    for (const row of rows) console.log(line(row));
    // One machine-readable line for the app's benchmark table (npm run bench at the root).
    const [signIn, planList] = results.map((result) => {
      const sorted = [...result.latencies].sort((a, b) => a - b);
      return { rps: Math.round(result.requests / result.seconds), p99: Number(percentile(sorted, 99).toFixed(1)) };
    });
    console.log(
      `BENCH ${JSON.stringify({ signin_rps: signIn.rps, signin_p99_ms: signIn.p99, plans_rps: planList.rps, plans_p99_ms: planList.p99 })}`,
    );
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
