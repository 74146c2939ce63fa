import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A certificate for localhost signed by nobody the client trusts. */
export function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), 'sapora-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-days',
        '1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(path.join(dir, 'key.pem')),
      cert: readFileSync(path.join(dir, 'cert.pem')),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const DISPATCHER = Symbol.for('undici.globalDispatcher.1');

/**
 * Makes Node's fetch trust one certificate (and only it) until `restore`. Node's
 * fetch and the agent it sends through live outside the test's sandbox, and are
 * reached through the fetch function's own realm.
 */
export async function trustCertificate(cert: Buffer): Promise<{ restore: () => Promise<void> }> {
  // Node's own fetch, not the test setup's wrapper around it, belongs to that realm.
  const nodeFetch = (globalThis as unknown as { __nodeHttp: { fetch: typeof fetch } }).__nodeHttp
    .fetch;
  const outer = (nodeFetch.constructor as FunctionConstructor)('return globalThis')() as Record<
    symbol,
    { constructor: new (options: object) => { close: () => Promise<void> } } | undefined
  >;
  // The default agent is made on first use.
  await fetch('http://127.0.0.1:0').catch(() => undefined);
  const before = outer[DISPATCHER];
  if (!before) throw new Error("Node's fetch has no agent to replace.");
  const agent = new before.constructor({ connect: { ca: cert } });
  outer[DISPATCHER] = agent as never;
  return {
    async restore() {
      outer[DISPATCHER] = before;
      await agent.close();
    },
  };
}
