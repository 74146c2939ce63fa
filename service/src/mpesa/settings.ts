import crypto from 'node:crypto';

import { isDevelopment } from '../config';

export type MpesaMode = 'simulator' | 'daraja';

/** How the service reaches M-Pesa, read once at start-up. */
export interface MpesaSettings {
  mode: MpesaMode;
  /**
   * Origin of M-Pesa's API, e.g. https://sandbox.safaricom.co.ke. Null in simulator mode:
   * there it is the simulator's own address, known once it listens.
   */
  baseUrl: string | null;
  consumerKey: string;
  consumerSecret: string;
  /** The paybill that receives deposits (BusinessShortCode and PartyB of an STK Push). */
  shortcode: string;
  passkey: string;
  /** The shortcode withdrawals are paid from (PartyA of a B2C payment). */
  b2cShortcode: string;
  initiatorName: string;
  /** The initiator's password, encrypted with M-Pesa's public certificate. */
  securityCredential: string;
  /**
   * Public base of the callback URLs (https, reachable from the internet). Null in simulator
   * mode when unset: the service's own loopback address is used.
   */
  callbackBaseUrl: string | null;
  /** Part of every callback path, so only M-Pesa, which was told the paths, finds them. */
  callbackSecret: string;
  /**
   * True when no MPESA_CALLBACK_SECRET was set and one was made for this process (simulator
   * mode only). `simulatorCallbackSecret` in simulator.ts keeps it across restarts.
   */
  callbackSecretGenerated: boolean;
  /** The largest payment in whole shillings. */
  maxAmount: number;
  /** How long the simulated customer takes to answer the prompt. */
  simDelayMs: number;
  /** How long a payment waits for its callback before it is asked for. */
  queryAfterMs: number;
  /** Time limit of one request to M-Pesa, the token included. */
  requestTimeoutMs: number;
}

export const SANDBOX_BASE_URL = 'https://sandbox.safaricom.co.ke';
export const SANDBOX_SHORTCODE = '174379';
/**
 * The sandbox paybill's passkey: public, it is what the password of the sample STK Push
 * request in M-Pesa's developer documentation encodes. It opens nothing but the sandbox.
 */
export const SANDBOX_PASSKEY = 'bfb279f9aa9bdbcf158e97dd71a467cd2e0c893059b10f78e6b72ada1ed2c919';

const SECRET_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least: number,
  most: number,
): number {
  const value = text(env, name) ?? String(fallback);
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < least || number > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, got "${value}".`);
  }
  return number;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** An https address (plain http only to the loopback outside production), without a trailing slash. */
function address(name: string, value: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an https address, got "${value}".`);
  }
  const plainLoopback = url.protocol === 'http:' && isLoopbackHost(url.hostname) && !production;
  if (url.protocol !== 'https:' && !plainLoopback) {
    throw new Error(`${name} must be an https address, got "${value}".`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must be a plain address without credentials or a query.`);
  }
  return url.href.replace(/\/+$/, '');
}

function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Reads the M-Pesa settings. Simulator mode needs nothing; daraja mode needs the credentials of
 * a Daraja app, a public https callback base and a callback secret. Outside development
 * (`isDevelopment`) the simulator is refused: a saver must never see a simulated payment.
 * Error messages name settings, never their values, where the value is a secret.
 */
export function loadMpesaSettings(
  env: NodeJS.ProcessEnv = process.env,
  nodeEnv: string = text(env, 'NODE_ENV') ?? 'development',
): MpesaSettings {
  const production = !isDevelopment(nodeEnv);
  const modeText = text(env, 'MPESA_MODE') ?? (production ? undefined : 'simulator');
  if (modeText === undefined) {
    throw new Error(
      `MPESA_MODE must be set to "daraja" when NODE_ENV is "${nodeEnv}", which counts as production.`,
    );
  }
  if (modeText !== 'simulator' && modeText !== 'daraja') {
    throw new Error(`MPESA_MODE must be "simulator" or "daraja", got "${modeText}".`);
  }
  const mode: MpesaMode = modeText;
  if (mode === 'simulator' && production) {
    throw new Error(
      `MPESA_MODE=simulator is refused when NODE_ENV is "${nodeEnv}", which counts as production (only "development" and "test" do not): simulated payments move no money.`,
    );
  }

  const common = {
    maxAmount: wholeNumber(env, 'MPESA_MAX_AMOUNT', 250_000, 1, 250_000),
    simDelayMs: wholeNumber(env, 'MPESA_SIM_DELAY_MS', 2_000, 0, 600_000),
    queryAfterMs: wholeNumber(env, 'MPESA_QUERY_AFTER_MS', 60_000, 1_000, 86_400_000),
    requestTimeoutMs: wholeNumber(env, 'MPESA_REQUEST_TIMEOUT_MS', 15_000, 100, 120_000),
  };
  const secretText = text(env, 'MPESA_CALLBACK_SECRET');
  if (secretText !== undefined && !SECRET_PATTERN.test(secretText)) {
    throw new Error(
      'MPESA_CALLBACK_SECRET must be 32 to 128 characters of A-Z, a-z, 0-9, "_" and "-" (it is part of a URL path), for example: openssl rand -base64 48 | tr "+/" "-_" | tr -d "="',
    );
  }
  const callbackBase = text(env, 'MPESA_CALLBACK_BASE_URL');

  if (mode === 'simulator') {
    // The simulator checks these like M-Pesa does, so made-up values exercise the same road.
    return {
      mode,
      baseUrl: null,
      consumerKey: text(env, 'MPESA_CONSUMER_KEY') ?? crypto.randomBytes(24).toString('base64url'),
      consumerSecret:
        text(env, 'MPESA_CONSUMER_SECRET') ?? crypto.randomBytes(12).toString('base64url'),
      shortcode: text(env, 'MPESA_SHORTCODE') ?? SANDBOX_SHORTCODE,
      passkey: text(env, 'MPESA_PASSKEY') ?? crypto.randomBytes(32).toString('hex'),
      b2cShortcode: text(env, 'MPESA_B2C_SHORTCODE') ?? '600000',
      initiatorName: text(env, 'MPESA_INITIATOR_NAME') ?? 'sapora_api',
      securityCredential:
        text(env, 'MPESA_SECURITY_CREDENTIAL') ?? crypto.randomBytes(64).toString('base64'),
      callbackBaseUrl:
        callbackBase === undefined ? null : address('MPESA_CALLBACK_BASE_URL', callbackBase, false),
      callbackSecret: secretText ?? randomSecret(),
      callbackSecretGenerated: secretText === undefined,
      ...common,
    };
  }

  const missing: string[] = [];
  const required = (name: string, fallback?: string): string => {
    const value = text(env, name) ?? fallback;
    if (value === undefined) missing.push(name);
    return value ?? '';
  };
  const baseText = required('MPESA_BASE_URL', production ? undefined : SANDBOX_BASE_URL);
  const baseUrl = baseText === '' ? '' : address('MPESA_BASE_URL', baseText, production);
  const sandbox = baseUrl === SANDBOX_BASE_URL;
  const shortcode = required('MPESA_SHORTCODE', sandbox ? SANDBOX_SHORTCODE : undefined);
  const settings: MpesaSettings = {
    mode,
    baseUrl,
    consumerKey: required('MPESA_CONSUMER_KEY'),
    consumerSecret: required('MPESA_CONSUMER_SECRET'),
    shortcode,
    passkey: required(
      'MPESA_PASSKEY',
      sandbox && shortcode === SANDBOX_SHORTCODE ? SANDBOX_PASSKEY : undefined,
    ),
    b2cShortcode: required('MPESA_B2C_SHORTCODE'),
    initiatorName: required('MPESA_INITIATOR_NAME'),
    securityCredential: required('MPESA_SECURITY_CREDENTIAL'),
    callbackBaseUrl: null,
    callbackSecret: required('MPESA_CALLBACK_SECRET'),
    callbackSecretGenerated: false,
    ...common,
  };
  const callbackText = required('MPESA_CALLBACK_BASE_URL');
  if (missing.length > 0) {
    throw new Error(`MPESA_MODE=daraja needs ${missing.join(', ')}.`);
  }
  for (const [name, value] of [
    ['MPESA_SHORTCODE', settings.shortcode],
    ['MPESA_B2C_SHORTCODE', settings.b2cShortcode],
  ]) {
    if (!/^\d{5,9}$/.test(value)) {
      throw new Error(`${name} must be 5 to 9 digits, got "${value}".`);
    }
  }
  // M-Pesa calls back from the internet: the base must be public https, even in development.
  settings.callbackBaseUrl = address('MPESA_CALLBACK_BASE_URL', callbackText, true);
  return settings;
}
