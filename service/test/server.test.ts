import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

interface Server {
  url: string;
  port: number;
  output: () => string;
  stop: () => Promise<void>;
}

function spawnServer(env: NodeJS.ProcessEnv): {
  child: ChildProcessWithoutNullStreams;
  dir: string;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'service.db'),
      NODE_ENV: 'development',
      SMTP_URL: '',
      DEV_ENDPOINTS: '',
      ...env,
    },
  });
  return { child, dir };
}

async function startServer(env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const { child, dir } = spawnServer(env);
  let output = '';
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line in:\n${output}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^Sapora service listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    return { url, port: Number(new URL(url).port), output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Writes raw bytes on a new connection; resolves with what came back once the server
 * closed it. There is no time limit of its own: a connection held open fails the test
 * at the runner's time limit.
 */
function rawExchange(port: number, text: string, { end = false } = {}): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      if (end) socket.end();
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

function refusal(answer: string): { status: number; body: unknown } {
  const [head, body] = answer.split('\r\n\r\n');
  assert.match(head, /content-type: application\/json/i);
  assert.match(head, /cache-control: no-store/i);
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
}

test('the real process starts on an ephemeral port and answers over HTTP', async () => {
  const server = await startServer();
  try {
    assert.notEqual(server.port, 0);
    assert.match(server.output(), /demo@sapora\.test/);
    const health = await fetch(`${server.url}/health`);
    assert.deepEqual(await health.json(), { ok: true });
    const check = await fetch(`${server.url}/user/verify/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
      body: JSON.stringify({ email: 'demo@sapora.test' }),
    });
    assert.equal(check.status, 200);
    assert.equal((await check.json()).user.status, 3);
    assert.equal(
      server
        .output()
        .split('\n')
        .filter((line) => /listening/i.test(line)).length,
      1,
    );
    // No DEV_ENDPOINTS=1: the development endpoints are not there.
    assert.equal((await fetch(`${server.url}/dev/outbox?email=demo@sapora.test`)).status, 404);
  } finally {
    await server.stop();
  }
});

test('production refuses to start with the development endpoints on', async () => {
  const { child, dir } = spawnServer({
    NODE_ENV: 'production',
    DEV_ENDPOINTS: '1',
    SMTP_URL: 'smtp://127.0.0.1:1',
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
  assert.equal(code, 1);
  assert.match(output, /DEV_ENDPOINTS=1 is refused/);
});

describe('what the HTTP layer refuses, over a real connection', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '1000' });
  });
  after(() => server.stop());

  const post = (headers: string, body = '') =>
    `POST /user/verify/email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}\r\n${body}`;

  test('a client that sends half a request is dropped with a time-out refusal', async () => {
    // The connection is never ended from this side: only the service's time limit closes it,
    // and its refusal says so.
    const cases: [string, string][] = [
      ['half a body', post('Content-Length: 40\r\n', '{"email":"a@')],
      ['half the headers', 'POST /user/verify/email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    ];
    const dropped = await Promise.all(cases.map(([, text]) => rawExchange(server.port, text)));
    for (const [index, answer] of dropped.entries()) {
      const name = cases[index][0];
      assert.deepEqual(
        refusal(answer),
        { status: 408, body: { error: 'The request took too long to arrive. Please try again.' } },
        name,
      );
    }
    // A whole request still gets its answer.
    const whole = await fetch(`${server.url}/health`);
    assert.equal(whole.status, 200);
  });

  test('every refusal of the HTTP layer has the {"error": sentence} shape', async () => {
    const cases: [string, string, number, boolean?][] = [
      [
        'headers too large',
        post(`X-Padding: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n`, '{}'),
        431,
      ],
      ['a body shorter than its length', post('Content-Length: 50\r\n', '{"email":'), 400, true],
      ['a length that is not a number', post('Content-Length: abc\r\n', '{}'), 400],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
      ['broken chunked encoding', post('Transfer-Encoding: chunked\r\n', 'zz\r\n'), 400],
    ];
    for (const [name, text, status, end] of cases) {
      const answer = await rawExchange(server.port, text, { end });
      const got = refusal(answer);
      assert.equal(got.status, status, name);
      assert.deepEqual(Object.keys(got.body as object), ['error'], name);
      assert.match((got.body as { error: string }).error, /^[A-Z].*\.$/, name);
    }
  });
});

describe('a token that ends while its request is on its way', () => {
  let server: Server;
  before(async () => {
    server = await startServer({ NODE_ENV: 'test', DEV_ENDPOINTS: '1' });
  });
  after(() => server.stop());

  const call = async (url: string, body?: object, token = '') => {
    const response = await fetch(`${server.url}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };

  test('a registration sent halfway, finished after the owner registered, registers nothing', async () => {
    const email = 'inflight@example.com';
    const checked = await call('/user/verify/email', { email });
    assert.equal(checked.status, 200);
    const outbox = await call(`/dev/outbox?email=${encodeURIComponent(email)}`);
    const otp = /\b(\d{4})\b/.exec(outbox.body.messages.at(-1).text)?.[1];
    const proved = await call('/user/verify/email_otp', {
      email,
      otp,
      challenge: checked.body.challenge,
    });
    assert.equal(proved.status, 200);
    const { user, token } = proved.body as { user: { id: number }; token: string };
    const details = (firstName: string) => ({
      first_name: firstName,
      last_name: 'Mwangi',
      email,
      phone_number: '0722123456',
      id_number: '23456789',
      user_id: user.id,
    });

    // Someone holding the same token sends the headers and half the body, and waits.
    const payload = JSON.stringify(details('Stranger'));
    const half = Math.floor(payload.length / 2);
    const stranger = net.connect(server.port, '127.0.0.1');
    let answer = '';
    stranger.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => stranger.on('close', resolve));
    await new Promise((resolve) => stranger.once('connect', resolve));
    stranger.write(
      `POST /user/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n` +
        `Expect: 100-continue\r\nConnection: close\r\n\r\n${payload.slice(0, half)}`,
    );
    // The service has read the headers (and checked the token) once it asks for the body.
    await new Promise<void>((resolve) => {
      const seen = () => (/100 Continue/.test(answer) ? resolve() : stranger.once('data', seen));
      seen();
    });

    // Meanwhile the owner registers, sets a PIN and signs in.
    const registered = await call('/user/register', details('Zawadi'), token);
    assert.equal(registered.status, 200);
    assert.equal(
      (await call('/user/set_pin', { user_id: user.id, pin: '7531' }, registered.body.token))
        .status,
      200,
    );
    const signedIn = await call('/user/login', { user_id: user.id, password: '7531' });
    assert.equal(signedIn.status, 200);

    stranger.end(payload.slice(half));
    await closed;
    const final = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    assert.match(final, /^HTTP\/1\.1 401 /);
    assert.deepEqual(JSON.parse(final.split('\r\n\r\n')[1]), {
      error: 'This registration is not authorised. Enter your e-mail address again to get a code.',
    });

    // The owner's account is as the owner left it.
    const again = await call('/user/login', { user_id: user.id, password: '7531' });
    assert.equal(again.status, 200);
    assert.equal(again.body.user.first_name, 'Zawadi');
    assert.equal((await call('/plan/fetch/user_plans', {}, signedIn.body.token)).status, 200);
  });
});
