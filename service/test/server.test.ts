import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

test('the real process starts on an ephemeral port and answers over HTTP', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sapora-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, 'service.db'), NODE_ENV: 'development', SMTP_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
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
    assert.notEqual(new URL(url).port, '0');
    assert.match(output, /demo@sapora\.test/);

    const health = await fetch(`${url}/health`);
    assert.deepEqual(await health.json(), { ok: true });
    const check = await fetch(`${url}/user/verify/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
      body: JSON.stringify({ email: 'demo@sapora.test' }),
    });
    assert.equal(check.status, 200);
    assert.equal((await check.json()).user.status, 3);
    assert.equal(output.split('\n').filter((line) => /listening/i.test(line)).length, 1);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
