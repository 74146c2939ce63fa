import path from 'node:path';

import { POLICY } from './context';

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  corsOrigin: string | undefined;
  demoEmail: string;
  demoPin: string;
  nodeEnv: string;
  /** The /dev/* endpoints; only when DEV_ENDPOINTS=1 asks for them, never in production. */
  devEndpoints: boolean;
  /** How long a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** Per client address and minute: e-mail checks and code resends together. */
  mailRequestsPerMinute: number;
  /** Per client address and minute: code checks, registrations, PIN creations and sign-ins. */
  proofRequestsPerMinute: number;
  /** PIN and code hashes computed at once; past it requests are refused with 503 at once. */
  maxConcurrentHashes: number;
  /** Open connections in all (kept below the process's open-file limit) and per client address. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** The public page on deleting an account, named when a deletion is refused; none when unset. */
  accountDeletionUrl: string | undefined;
  /** The app's web address, which forgotten-PIN links open; none: the e-mails carry only the code. */
  appWebUrl: string | undefined;
}

/** The page the web build serves, at the app's local web address, for development. */
export const DEV_ACCOUNT_DELETION_URL = 'http://localhost:8081/account-deletion.html';
/** The app's local web address in development. */
export const DEV_APP_WEB_URL = 'http://localhost:8081/';

function webAddress(name: string, text: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new Error(`${name} must be an http:// or https:// address, got "${text}".`);
  }
  return parsed.href;
}

export const DEFAULT_DATABASE_PATH = path.join(__dirname, '..', 'data', 'sapora.db');

/**
 * Only these two NODE_ENV values turn on development behaviour (the demo account,
 * the development mailbox, DEV_ENDPOINTS=1); any other value, "Production",
 * "prod" or "staging" alike, is production, so a mistyped name never opens them.
 */
export function isDevelopment(nodeEnv: string): boolean {
  return nodeEnv === 'development' || nodeEnv === 'test';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function devEndpointsRefused(nodeEnv: string): string {
  return `DEV_ENDPOINTS=1 is refused when NODE_ENV is "${nodeEnv}", which counts as production (only "development" and "test" do not): the development endpoints hand out codes and reset accounts.`;
}

/** Reads the settings from the environment; every one has a default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = nonEmpty(env.PORT) ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}".`);
  }
  const demoPin = nonEmpty(env.DEMO_PIN) ?? '1234';
  if (!/^\d{4}$/.test(demoPin)) {
    throw new Error('DEMO_PIN must be exactly four digits.');
  }
  // Unset is production: only a start that asks for development (npm start does) gets it.
  const nodeEnv = nonEmpty(env.NODE_ENV) ?? 'production';
  const devText = nonEmpty(env.DEV_ENDPOINTS) ?? '0';
  if (devText !== '0' && devText !== '1') {
    throw new Error(`DEV_ENDPOINTS must be 0 or 1, got "${devText}".`);
  }
  const devEndpoints = devText === '1';
  if (devEndpoints && !isDevelopment(nodeEnv)) throw new Error(devEndpointsRefused(nodeEnv));
  const timeoutText = nonEmpty(env.REQUEST_TIMEOUT_MS) ?? '30000';
  const requestTimeoutMs = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || requestTimeoutMs < 100 || requestTimeoutMs > 600_000) {
    throw new Error(
      `REQUEST_TIMEOUT_MS must be a whole number from 100 to 600000, got "${timeoutText}".`,
    );
  }
  const count = (name: string, fallback: number, most: number): number => {
    const text = nonEmpty(env[name]) ?? String(fallback);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > most) {
      throw new Error(`${name} must be a whole number from 1 to ${most}, got "${text}".`);
    }
    return value;
  };
  const deletionText = nonEmpty(env.ACCOUNT_DELETION_URL);
  const accountDeletionUrl =
    deletionText !== undefined
      ? webAddress('ACCOUNT_DELETION_URL', deletionText)
      : isDevelopment(nodeEnv)
        ? DEV_ACCOUNT_DELETION_URL
        : undefined;
  const webText = nonEmpty(env.APP_WEB_URL);
  const appWebUrl =
    webText !== undefined
      ? webAddress('APP_WEB_URL', webText)
      : isDevelopment(nodeEnv)
        ? DEV_APP_WEB_URL
        : undefined;
  const perMinute = (name: string, fallback: number) => count(name, fallback, 100_000);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    databasePath: nonEmpty(env.DATABASE_PATH) ?? DEFAULT_DATABASE_PATH,
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? 'Sapora <no-reply@sapora.test>',
    corsOrigin: nonEmpty(env.CORS_ORIGIN),
    demoEmail: (nonEmpty(env.DEMO_EMAIL) ?? 'demo@sapora.test').toLowerCase(),
    demoPin,
    nodeEnv,
    devEndpoints,
    requestTimeoutMs,
    mailRequestsPerMinute: perMinute('MAIL_REQUESTS_PER_MINUTE', POLICY.mailRequestsPerMinute),
    proofRequestsPerMinute: perMinute('PROOF_REQUESTS_PER_MINUTE', POLICY.proofRequestsPerMinute),
    // Twice the threads Node hashes on (UV_THREADPOOL_SIZE, 4 unless set): a hash
    // waits for at most one before it.
    maxConcurrentHashes: count(
      'MAX_CONCURRENT_HASHES',
      2 * (Number(env.UV_THREADPOOL_SIZE) || 4),
      1000,
    ),
    maxConnections: count('MAX_CONNECTIONS', POLICY.maxConnections, 1_000_000),
    maxConnectionsPerClient: count(
      'MAX_CONNECTIONS_PER_CLIENT',
      POLICY.maxConnectionsPerClient,
      1_000_000,
    ),
    accountDeletionUrl,
    appWebUrl,
  };
}
