// Prints the capacity figures against a real service process on the loopback:
// how long the owner's sign-in takes while 100 client addresses, each within
// its per-minute limit, send sign-ins together (with the hashing cap and,
// for comparison, without it), and how /health answers while about 20,000
// half-open connections are held from 100 addresses. Not a test.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { clientAddress, closeAgents, postFrom } from './client';

const SERVICE = path.join(__dirname, '..');

interface Service {
  base: string;
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

async function startService(env: NodeJS.ProcessEnv = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-capacity-'));
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/server.ts'],
    {
      cwd: SERVICE,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: path.join(dir, 'capacity.db'),
        NODE_ENV: 'test',
        DEV_ENDPOINTS: '1',
        SMTP_URL: '',
        ...env,
      },
    },
  );
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Sapora service listening on (http:\/\/\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
  return {
    base,
    port: Number(new URL(base).port),
    pid: child.pid as number,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const ms = (value: number | undefined) => (value === undefined ? '-' : `${value.toFixed(0)} ms`);

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} x ${status === 0 ? 'no answer' : status}`)
    .join(', ');
}

/** The owner's sign-ins, every 500 ms, while 100 addresses send about one sign-in a second each. */
async function signInUnderFlood(env: NodeJS.ProcessEnv, seconds: number) {
  const service = await startService(env);
  try {
    const seeded = await postFrom<{ user: { id: number } }>(service.base, '127.0.0.1', '/dev/seed', {
      email: 'owner@example.com',
      pin: '2580',
    });
    const owner = seeded.body.user.id;
    const ownerAddress = clientAddress(150);
    const signIn = async () => {
      const started = performance.now();
      const reply = await postFrom(service.base, ownerAddress, '/user/login', {
        user_id: owner,
        password: '2580',
      }).catch(() => ({ status: 0 }));
      return { status: reply.status, ms: performance.now() - started };
    };
    const quiet: number[] = [];
    for (let i = 0; i < 10; i++) quiet.push((await signIn()).ms);

    let flooding = true;
    const floodStatuses: number[] = [];
    const flood = Array.from({ length: 100 }, async (_, n) => {
      await sleep(n * 10);
      let guess = 0;
      while (flooding) {
        const next = performance.now() + 1050;
        const reply = await postFrom(service.base, clientAddress(n), '/user/login', {
          user_id: 1_000_000 + n * 1000 + guess++,
          password: '0000',
        }).catch(() => ({ status: 0 }));
        floodStatuses.push(reply.status);
        await sleep(Math.max(0, next - performance.now()));
      }
    });
    await sleep(3000);
    const loaded: { status: number; ms: number }[] = [];
    const until = performance.now() + (seconds - 3) * 1000;
    while (performance.now() < until) {
      loaded.push(await signIn());
      await sleep(500);
    }
    flooding = false;
    await Promise.all(flood);
    const answered = loaded.filter((entry) => entry.status === 200).map((entry) => entry.ms);
    return {
      quietMedian: percentile(quiet, 50),
      flood: `${floodStatuses.length} sign-ins in ${seconds} s: ${tally(floodStatuses)}`,
      owner: `${loaded.length} sign-ins: ${tally(loaded.map((entry) => entry.status))}`,
      median: percentile(answered, 50),
      p95: percentile(answered, 95),
      max: answered.length ? Math.max(...answered) : undefined,
      refusedMax: Math.max(0, ...loaded.filter((e) => e.status === 503).map((e) => e.ms)),
    };
  } finally {
    closeAgents();
    await service.stop();
  }
}

function health(port: number): Promise<{ ok: boolean; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/health', agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ ok: response.statusCode === 200, ms: performance.now() - started }),
        );
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
  });
}

/** /health from another address while three processes hold about 20,000 half-open connections. */
async function healthUnderHalfOpen(total: number) {
  const service = await startService();
  const limits = fs.readFileSync(`/proc/${service.pid}/limits`, 'utf8');
  const fileLimit = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  const processes = 3;
  const attackers = Array.from({ length: processes }, (_, i) =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/half_open.ts',
        String(service.port),
        String(1000 + i * 34),
        String(i === processes - 1 ? 100 - 34 * (processes - 1) : 34),
        String(Math.ceil(total / processes)),
      ],
      { cwd: SERVICE },
    ),
  );
  const latest = attackers.map(() => ({ open: 0, opened: 0, refused: 0, closed: 0, failed: 0 }));
  attackers.forEach((attacker, i) =>
    attacker.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      try {
        latest[i] = JSON.parse(lines[lines.length - 1]);
      } catch {
        // a line cut in two; the next one comes within a second
      }
    }),
  );
  const sum = (key: keyof (typeof latest)[number]) =>
    latest.reduce((all, counts) => all + counts[key], 0);
  try {
    await sleep(8000);
    const tries: { ok: boolean; ms: number }[] = [];
    const held: number[] = [];
    const until = performance.now() + 20_000;
    while (performance.now() < until) {
      tries.push(await health(service.port));
      held.push(sum('open'));
      await sleep(100);
    }
    const answered = tries.filter((entry) => entry.ok).map((entry) => entry.ms);
    return {
      fileLimit,
      attempted: total,
      heldMedian: percentile(held, 50),
      connects: sum('opened'),
      refused: sum('refused'),
      tries: tries.length,
      answered: answered.length,
      median: percentile(answered, 50),
      p95: percentile(answered, 95),
      max: answered.length ? Math.max(...answered) : undefined,
    };
  } finally {
    for (const attacker of attackers) attacker.kill('SIGTERM');
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log('Sign-in of one account, every 500 ms, while 100 client addresses send a sign-in about every second each:');
  for (const [name, env] of [
    ['hashing capped (the default, 8 at once)', {}],
    ['no cap (MAX_CONCURRENT_HASHES=1000), for comparison', { MAX_CONCURRENT_HASHES: '1000' }],
  ] as const) {
    const result = await signInUnderFlood(env, 25);
    console.log(`  ${name}:`);
    console.log(`    quiet, before the flood: median ${ms(result.quietMedian)}`);
    console.log(`    the flood: ${result.flood}`);
    console.log(`    the owner: ${result.owner}`);
    console.log(`    answered sign-ins: median ${ms(result.median)}, p95 ${ms(result.p95)}, max ${ms(result.max)}; a 503 came within ${ms(result.refusedMax)}`);
  }

  const half = await healthUnderHalfOpen(21_000);
  console.log(`\n/health every 100 ms for 20 s from another address, while 3 processes try to hold ${half.attempted} half-open connections from 100 addresses:`);
  console.log(`  the service's open-file limit (ulimit -n): ${half.fileLimit}`);
  console.log(`  connections the flood held at once (median): ${half.heldMedian}; connects ${half.connects}, refused with 503: ${half.refused}`);
  console.log(`  /health: ${half.answered} of ${half.tries} answered; median ${ms(half.median)}, p95 ${ms(half.p95)}, max ${ms(half.max)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
