import crypto from 'node:crypto';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import type { Scheduler, SchedulerHandle } from '../clock';
import type { Db } from '../db';
import { darajaTimestamp, redactCallbackPath, stkPassword } from './daraja';

/*
 * A local stand-in for M-Pesa's HTTP API: the paths, checks and answers of the real one, and
 * the callbacks it sends, over real HTTP. What it was asked is kept in sim_* tables of the
 * service's database, so a restart of the service leaves it remembering, as M-Pesa would.
 *
 * The customer's answer is chosen by the last three digits of the phone number:
 *
 *   STK Push (deposit)        B2C (withdrawal)
 *   ...032  cancelled (1032)   paid (no prompt to cancel on a payment out)
 *   ...001  balance low (1)    the business's balance low (1)
 *   ...201  wrong PIN (2001)   initiator refused (2001)
 *   ...037  unreachable (1037) timed out in the queue (QueueTimeOutURL); Transaction Status
 *                              then finds it paid
 *   ...099  paid, no callback  paid, no callback
 *   other   paid               paid (below KES 10, M-Pesa's B2C minimum: declined, 2)
 *
 * Callbacks go only to loopback addresses; a request naming another host is refused.
 */

export type SimOutcome =
  | 'paid'
  | 'cancelled'
  | 'insufficient'
  | 'wrong_pin'
  | 'unreachable'
  | 'silent'
  | 'queue_timeout'
  | 'below_minimum'
  | 'initiator_refused';

export interface SimCallback {
  /** result: the CallBackURL or ResultURL; timeout: QueueTimeOutURL; status: a Transaction Status result. */
  kind: 'result' | 'timeout' | 'status';
  at: string;
  /** The path called, its secret replaced. */
  path: string;
  /** The HTTP status the service answered, or null when no answer came. */
  status: number | null;
}

export interface SimRecord {
  kind: 'stk_push' | 'b2c';
  /** CheckoutRequestID of an STK Push, OriginatorConversationID of a B2C payment. */
  id: string;
  phone: string;
  amount: number;
  outcome: SimOutcome;
  receipt: string | null;
  receivedAt: string;
  callbacks: SimCallback[];
}

export interface SimulatorOptions {
  db: Db;
  scheduler: Scheduler;
  /** How long the customer takes: the callback is sent this long after the request. */
  delayMs: number;
  consumerKey: string;
  consumerSecret: string;
  shortcode: string;
  passkey: string;
  b2cShortcode: string;
  /** When given, a B2C payment or status query with another initiator or credential is refused (2001). */
  initiatorName?: string;
  securityCredential?: string;
  host?: string;
  port?: number;
}

export interface Simulator {
  /** The origin to give the gateway as its base URL, e.g. http://127.0.0.1:43121. */
  url: string;
  close(): Promise<void>;
  /** What was asked of this phone (254..., 07..., +254...), newest first. */
  received(phone: string): SimRecord[];
  /** Sends the last callback of a request (CheckoutRequestID or OriginatorConversationID) again. */
  replay(id: string): Promise<boolean>;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sim_requests (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('stk_push', 'b2c', 'status')),
    -- MerchantRequestID of an STK Push, ConversationID of a B2C payment or status query
    reference TEXT NOT NULL,
    phone TEXT,
    amount INTEGER,
    result_url TEXT NOT NULL,
    timeout_url TEXT,
    -- a status query: the OriginatorConversationID asked about
    target TEXT,
    outcome TEXT,
    receipt TEXT UNIQUE,
    received_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sim_requests_phone ON sim_requests(phone, received_at);
  CREATE INDEX IF NOT EXISTS sim_requests_target ON sim_requests(target);
  CREATE TABLE IF NOT EXISTS sim_callbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('result', 'timeout', 'status')),
    path TEXT NOT NULL,
    body TEXT NOT NULL,
    at INTEGER NOT NULL,
    status INTEGER
  );
  CREATE INDEX IF NOT EXISTS sim_callbacks_request ON sim_callbacks(request_id);
  CREATE TABLE IF NOT EXISTS sim_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

interface RequestRow {
  id: string;
  kind: 'stk_push' | 'b2c' | 'status';
  reference: string;
  phone: string | null;
  amount: number | null;
  result_url: string;
  timeout_url: string | null;
  target: string | null;
  outcome: SimOutcome | null;
  receipt: string | null;
  received_at: number;
  due_at: number;
  sent: number;
}

interface CallbackRow {
  id: number;
  request_id: string;
  kind: SimCallback['kind'];
  path: string;
  body: string;
  at: number;
  status: number | null;
}

/**
 * The callback secret of simulator mode, kept in the database: the secret made for the first
 * start is used by every later one, so callbacks the simulator still owes reach the service
 * after a restart. Only for simulator mode, which never runs in production.
 */
export function simulatorCallbackSecret(db: Db, candidate: string): string {
  db.exec(SCHEMA);
  db.prepare('INSERT OR IGNORE INTO sim_meta (key, value) VALUES (?, ?)').run(
    'callback_secret',
    candidate,
  );
  const row = db.prepare('SELECT value FROM sim_meta WHERE key = ?').get('callback_secret') as {
    value: string;
  };
  return row.value;
}

/** 2547XXXXXXXX or 2541XXXXXXXX from the ways people write a Kenyan mobile number. */
export function simPhone(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  const match = /^(?:\+?254|0)([17]\d{8})$/.exec(digits);
  return match ? `254${match[1]}` : null;
}

const STK_RESULTS: Record<string, { outcome: SimOutcome; code: number; desc: string }> = {
  '032': { outcome: 'cancelled', code: 1032, desc: 'Request cancelled by user.' },
  '001': {
    outcome: 'insufficient',
    code: 1,
    desc: 'The balance is insufficient for the transaction.',
  },
  '201': { outcome: 'wrong_pin', code: 2001, desc: 'The initiator information is invalid.' },
  '037': { outcome: 'unreachable', code: 1037, desc: 'DS timeout user cannot be reached.' },
};

const FAILURE_CODES: Partial<Record<SimOutcome, { code: number; desc: string }>> = {
  cancelled: STK_RESULTS['032'],
  insufficient: STK_RESULTS['001'],
  wrong_pin: STK_RESULTS['201'],
  unreachable: STK_RESULTS['037'],
  initiator_refused: { code: 2001, desc: 'The initiator information is invalid.' },
  below_minimum: { code: 2, desc: 'Declined due to limit rule: less than the minimum amount.' },
};

const SUCCESS_DESC = 'The service request is processed successfully.';
const B2C_MINIMUM = 10;
const MAX_AMOUNT = 250_000;
const TOKEN_LIFETIME_S = 3599;
/** Gaps between tries of a callback that got no answer (the service may still be starting). */
const RETRY_GAPS_MS = [1_000, 2_000, 4_000, 8_000, 16_000];

function stkOutcome(phone: string): SimOutcome {
  const last = phone.slice(-3);
  if (last === '099') return 'silent';
  return STK_RESULTS[last]?.outcome ?? 'paid';
}

function b2cOutcome(phone: string, amount: number): SimOutcome {
  if (amount < B2C_MINIMUM) return 'below_minimum';
  switch (phone.slice(-3)) {
    case '001':
      return 'insufficient';
    case '201':
      return 'initiator_refused';
    case '037':
      return 'queue_timeout';
    case '099':
      return 'silent';
    default:
      return 'paid';
  }
}

function paidOutcome(outcome: SimOutcome | null): boolean {
  return outcome === 'paid' || outcome === 'silent' || outcome === 'queue_timeout';
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomText(length: number, alphabet: string): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[crypto.randomInt(alphabet.length)];
  return text;
}

const hex = (length: number) => randomText(length, '0123456789abcdef');
const digits = (length: number) => randomText(length, '0123456789');

/** Like M-Pesa's: a letter for the year, one for the month, then eight letters and digits. */
function receiptNumber(at: number): string {
  const date = new Date(at + 3 * 3_600_000);
  const year = String.fromCharCode(65 + ((date.getUTCFullYear() - 2006) % 26));
  const month = String.fromCharCode(65 + date.getUTCMonth());
  return year + month + randomText(8, ALPHANUMERIC);
}

function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** A callback address the simulator may call: http(s) on the loopback. */
function loopbackUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    const loopback =
      url.hostname === 'localhost' ||
      url.hostname === '[::1]' ||
      /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
    return (url.protocol === 'http:' || url.protocol === 'https:') && loopback ? url.href : null;
  } catch {
    return null;
  }
}

/** An amount M-Pesa takes: a whole number, written as a number or digits. */
function wholeAmount(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 1 && number <= MAX_AMOUNT ? number : null;
}

function codeText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

class DarajaRefusal extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    readonly errorMessage: string,
  ) {
    super(errorMessage);
  }
}

const invalid = (field: string) =>
  new DarajaRefusal(400, '400.002.02', `Bad Request - Invalid ${field}`);

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const { db, scheduler, delayMs } = options;
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
    throw new Error('The M-Pesa simulator listens on the loopback only.');
  }
  db.exec(SCHEMA);

  const insertRequest = db.prepare(
    `INSERT INTO sim_requests (id, kind, reference, phone, amount, result_url, timeout_url, target,
       outcome, receipt, received_at, due_at)
     VALUES (@id, @kind, @reference, @phone, @amount, @result_url, @timeout_url, @target,
       @outcome, @receipt, @received_at, @due_at)`,
  );
  const requestById = db.prepare('SELECT * FROM sim_requests WHERE id = ?');
  const markSent = db.prepare('UPDATE sim_requests SET sent = 1 WHERE id = ?');
  const insertCallback = db.prepare(
    'INSERT INTO sim_callbacks (request_id, kind, path, body, at, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const requestsOf = db.prepare(
    `SELECT * FROM sim_requests WHERE phone = ? AND kind IN ('stk_push', 'b2c')
     ORDER BY received_at DESC, rowid DESC`,
  );
  const callbacksOf = db.prepare(
    `SELECT c.* FROM sim_callbacks c JOIN sim_requests r ON r.id = c.request_id
     WHERE r.id = @id OR r.target = @id ORDER BY c.id`,
  );
  const receiptTaken = db.prepare('SELECT 1 FROM sim_requests WHERE receipt = ?');

  let token: { value: string; expiresAt: number } | null = null;
  const timers = new Set<SchedulerHandle>();
  const inFlight = new Set<AbortController>();
  let closed = false;

  function later(ms: number, run: () => Promise<void>): void {
    const handle = scheduler.setTimeout(() => {
      timers.delete(handle);
      if (!closed) void run();
    }, ms);
    timers.add(handle);
  }

  function uniqueReceipt(): string {
    for (;;) {
      const receipt = receiptNumber(scheduler.now());
      if (!receiptTaken.get(receipt)) return receipt;
    }
  }

  /** Posts a callback once; answers the HTTP status, null for no answer, undefined when closing. */
  async function post(url: string, body: string): Promise<number | null | undefined> {
    const abort = new AbortController();
    inFlight.add(abort);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        redirect: 'manual',
        signal: AbortSignal.any([abort.signal, AbortSignal.timeout(30_000)]),
      });
      await response.arrayBuffer().catch(() => undefined);
      return response.status;
    } catch {
      return closed ? undefined : null;
    } finally {
      inFlight.delete(abort);
    }
  }

  async function deliver(
    row: RequestRow,
    kind: SimCallback['kind'],
    url: string,
    body: object,
    attempt = 0,
  ): Promise<void> {
    const text = JSON.stringify(body);
    const status = await post(url, text);
    if (status === undefined) return; // closing: the next start sends it
    insertCallback.run(
      row.id,
      kind,
      redactCallbackPath(new URL(url).pathname),
      text,
      scheduler.now(),
      status,
    );
    if (status === null && attempt < RETRY_GAPS_MS.length) {
      later(RETRY_GAPS_MS[attempt], () => deliver(row, kind, url, body, attempt + 1));
      return;
    }
    markSent.run(row.id);
  }

  function stkCallbackBody(row: RequestRow): object {
    const failure = FAILURE_CODES[row.outcome!];
    const head = { MerchantRequestID: row.reference, CheckoutRequestID: row.id };
    if (failure) {
      return {
        Body: { stkCallback: { ...head, ResultCode: failure.code, ResultDesc: failure.desc } },
      };
    }
    return {
      Body: {
        stkCallback: {
          ...head,
          ResultCode: 0,
          ResultDesc: SUCCESS_DESC,
          CallbackMetadata: {
            Item: [
              { Name: 'Amount', Value: row.amount },
              { Name: 'MpesaReceiptNumber', Value: row.receipt },
              { Name: 'Balance' },
              { Name: 'TransactionDate', Value: Number(darajaTimestamp(row.due_at)) },
              { Name: 'PhoneNumber', Value: Number(row.phone) },
            ],
          },
        },
      },
    };
  }

  function completedAt(ms: number): string {
    const stamp = darajaTimestamp(ms);
    return `${stamp.slice(6, 8)}.${stamp.slice(4, 6)}.${stamp.slice(0, 4)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:${stamp.slice(12, 14)}`;
  }

  function b2cResultBody(row: RequestRow): object {
    const head = {
      ResultType: 0,
      OriginatorConversationID: row.id,
      ConversationID: row.reference,
    };
    const failure = FAILURE_CODES[row.outcome!];
    if (failure) {
      return {
        Result: {
          ...head,
          ResultCode: failure.code,
          ResultDesc: failure.desc,
          TransactionID: randomText(10, ALPHANUMERIC),
        },
      };
    }
    return {
      Result: {
        ...head,
        ResultCode: 0,
        ResultDesc: SUCCESS_DESC,
        TransactionID: row.receipt,
        ResultParameters: {
          ResultParameter: [
            { Key: 'TransactionAmount', Value: row.amount },
            { Key: 'TransactionReceipt', Value: row.receipt },
            { Key: 'ReceiverPartyPublicName', Value: `${row.phone} - Sapora Saver` },
            { Key: 'TransactionCompletedDateTime', Value: completedAt(row.due_at) },
            { Key: 'B2CUtilityAccountAvailableFunds', Value: 1_000_000 },
            { Key: 'B2CWorkingAccountAvailableFunds', Value: 500_000 },
            { Key: 'B2CRecipientIsRegisteredCustomer', Value: 'Y' },
            { Key: 'B2CChargesPaidAccountAvailableFunds', Value: 0 },
          ],
        },
      },
    };
  }

  function b2cTimeoutBody(row: RequestRow): object {
    return {
      Result: {
        ResultType: 0,
        ResultCode: 'SVC0001',
        ResultDesc: 'The request timed out while waiting to be processed.',
        OriginatorConversationID: row.id,
        ConversationID: row.reference,
        TransactionID: '',
      },
    };
  }

  /** A Transaction Status result, read from what the payment asked about has come to now. */
  function statusBody(query: RequestRow): object {
    const head = {
      ResultType: 0,
      OriginatorConversationID: query.id,
      ConversationID: query.reference,
      TransactionID: '',
    };
    if (query.outcome === 'initiator_refused') {
      const refused = FAILURE_CODES.initiator_refused!;
      return { Result: { ...head, ResultCode: refused.code, ResultDesc: refused.desc } };
    }
    const payment = requestById.get(query.target) as RequestRow | undefined;
    if (!payment || payment.kind !== 'b2c') {
      return {
        Result: {
          ...head,
          ResultCode: 1,
          ResultDesc: 'No transaction was found for this OriginatorConversationID.',
        },
      };
    }
    const done = scheduler.now() >= payment.due_at;
    const paid = paidOutcome(payment.outcome);
    const state = !done ? 'Pending' : paid ? 'Completed' : 'Failed';
    const parameters: { Key: string; Value?: unknown }[] = [
      { Key: 'DebitPartyName', Value: `${options.b2cShortcode} - Sapora` },
      { Key: 'CreditPartyName', Value: `${payment.phone} - Sapora Saver` },
      { Key: 'OriginatorConversationID', Value: payment.id },
      { Key: 'InitiatedTime', Value: darajaTimestamp(payment.received_at) },
      { Key: 'DebitAccountType', Value: 'Utility Account' },
      { Key: 'ReasonType', Value: 'Business Payment to Customer via API' },
      { Key: 'TransactionReason' },
      { Key: 'TransactionStatus', Value: state },
      { Key: 'Amount', Value: String(payment.amount) },
      { Key: 'ConversationID', Value: payment.reference },
    ];
    if (done) parameters.push({ Key: 'FinalisedTime', Value: darajaTimestamp(payment.due_at) });
    if (done && paid) parameters.push({ Key: 'ReceiptNo', Value: payment.receipt });
    return {
      Result: {
        ...head,
        ResultCode: 0,
        ResultDesc: SUCCESS_DESC,
        ResultParameters: { ResultParameter: parameters },
        ReferenceData: { ReferenceItem: { Key: 'Occasion' } },
      },
    };
  }

  /** Sends what a request owes once it is due, unless it was sent already. */
  async function settle(id: string): Promise<void> {
    const row = requestById.get(id) as RequestRow | undefined;
    if (!row || row.sent) return;
    if (row.kind === 'stk_push') {
      if (row.outcome === 'silent') return void markSent.run(row.id);
      return deliver(row, 'result', row.result_url, stkCallbackBody(row));
    }
    if (row.kind === 'b2c') {
      if (row.outcome === 'silent') return void markSent.run(row.id);
      if (row.outcome === 'queue_timeout') {
        return deliver(row, 'timeout', row.timeout_url!, b2cTimeoutBody(row));
      }
      return deliver(row, 'result', row.result_url, b2cResultBody(row));
    }
    return deliver(row, 'status', row.result_url, statusBody(row));
  }

  function schedule(row: Pick<RequestRow, 'id' | 'due_at'>): void {
    later(Math.max(0, row.due_at - scheduler.now()), () => settle(row.id));
  }

  function checkToken(request: FastifyRequest): void {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/i.exec(header);
    if (!match || !token || scheduler.now() >= token.expiresAt || !same(match[1], token.value)) {
      throw new DarajaRefusal(401, '404.001.03', 'Invalid Access Token');
    }
  }

  function fieldsOf(request: FastifyRequest): Record<string, unknown> {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new DarajaRefusal(400, '400.002.05', 'Invalid Request Payload');
    }
    return body as Record<string, unknown>;
  }

  function checkPassword(fields: Record<string, unknown>): void {
    if (codeText(fields.BusinessShortCode) !== options.shortcode) {
      throw invalid('BusinessShortCode');
    }
    const timestamp = codeText(fields.Timestamp);
    if (!timestamp || !/^\d{14}$/.test(timestamp)) throw invalid('Timestamp');
    const password = typeof fields.Password === 'string' ? fields.Password : '';
    if (!same(password, stkPassword(options.shortcode, options.passkey, timestamp))) {
      throw new DarajaRefusal(500, '500.001.1001', 'Wrong credentials');
    }
  }

  function initiatorAccepted(fields: Record<string, unknown>, nameKey: string): boolean {
    const name = typeof fields[nameKey] === 'string' ? (fields[nameKey] as string) : '';
    const credential =
      typeof fields.SecurityCredential === 'string' ? fields.SecurityCredential : '';
    if (!name) throw invalid(nameKey);
    if (!credential) throw invalid('SecurityCredential');
    return (
      (options.initiatorName === undefined || same(name, options.initiatorName)) &&
      (options.securityCredential === undefined || same(credential, options.securityCredential))
    );
  }

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const refusal =
      error instanceof DarajaRefusal
        ? error
        : status === 415
          ? new DarajaRefusal(400, '400.002.02', 'Bad Request - Invalid Content-Type')
          : status >= 400 && status < 500
            ? new DarajaRefusal(400, '400.002.05', 'Invalid Request Payload')
            : new DarajaRefusal(500, '500.003.1001', 'Internal Server Error');
    void reply.status(refusal.status).send({
      requestId: `${hex(4)}-${hex(4)}-${digits(8)}-1`,
      errorCode: refusal.errorCode,
      errorMessage: refusal.errorMessage,
    });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({
      requestId: `${hex(4)}-${hex(4)}-${digits(8)}-1`,
      errorCode: '404.001.01',
      errorMessage: 'Resource not found',
    });
  });

  app.get<{ Querystring: { grant_type?: string } }>('/oauth/v1/generate', async (request) => {
    if (request.query.grant_type !== 'client_credentials') {
      throw new DarajaRefusal(400, '400.008.02', 'Invalid grant type passed');
    }
    const match = /^Basic (.+)$/i.exec(request.headers.authorization ?? '');
    const expected = Buffer.from(`${options.consumerKey}:${options.consumerSecret}`).toString(
      'base64',
    );
    if (!match || !same(match[1], expected)) {
      throw new DarajaRefusal(400, '400.008.01', 'Invalid Authentication passed');
    }
    // As on M-Pesa, a new token ends the one before it.
    token = {
      value: randomText(28, ALPHANUMERIC + 'abcdefghijklmnopqrstuvwxyz'),
      expiresAt: scheduler.now() + TOKEN_LIFETIME_S * 1000,
    };
    return { access_token: token.value, expires_in: String(TOKEN_LIFETIME_S) };
  });

  app.post('/mpesa/stkpush/v1/processrequest', async (request) => {
    checkToken(request);
    const fields = fieldsOf(request);
    checkPassword(fields);
    if (
      fields.TransactionType !== 'CustomerPayBillOnline' &&
      fields.TransactionType !== 'CustomerBuyGoodsOnline'
    ) {
      throw invalid('TransactionType');
    }
    const amount = wholeAmount(fields.Amount);
    if (amount === null) throw invalid('Amount');
    const phone = simPhone(codeText(fields.PhoneNumber) ?? '');
    if (!phone) throw invalid('PhoneNumber');
    if (simPhone(codeText(fields.PartyA) ?? '') === null) throw invalid('PartyA');
    if (codeText(fields.PartyB) !== options.shortcode) throw invalid('PartyB');
    const callbackUrl = loopbackUrl(fields.CallBackURL);
    if (!callbackUrl) throw invalid('CallBackURL');
    if (
      typeof fields.AccountReference !== 'string' ||
      fields.AccountReference === '' ||
      fields.AccountReference.length > 12
    ) {
      throw invalid('AccountReference');
    }
    if (fields.TransactionDesc !== undefined) {
      if (typeof fields.TransactionDesc !== 'string' || fields.TransactionDesc.length > 13) {
        throw invalid('TransactionDesc');
      }
    }
    const now = scheduler.now();
    const stamp = darajaTimestamp(now);
    const outcome = stkOutcome(phone);
    const row = {
      id: `ws_CO_${stamp.slice(6, 8)}${stamp.slice(4, 6)}${stamp.slice(0, 4)}${stamp.slice(8)}${String(now % 1000).padStart(3, '0')}${digits(10)}`,
      kind: 'stk_push',
      reference: `${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}${digits(4)}`,
      phone,
      amount,
      result_url: callbackUrl,
      timeout_url: null,
      target: null,
      outcome,
      receipt: paidOutcome(outcome) ? uniqueReceipt() : null,
      received_at: now,
      due_at: now + delayMs,
    };
    insertRequest.run(row);
    schedule(row);
    return {
      MerchantRequestID: row.reference,
      CheckoutRequestID: row.id,
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    };
  });

  app.post('/mpesa/stkpushquery/v1/query', async (request, reply) => {
    checkToken(request);
    const fields = fieldsOf(request);
    checkPassword(fields);
    const row =
      typeof fields.CheckoutRequestID === 'string'
        ? (requestById.get(fields.CheckoutRequestID) as RequestRow | undefined)
        : undefined;
    if (!row || row.kind !== 'stk_push') throw invalid('CheckoutRequestID');
    if (scheduler.now() < row.due_at) {
      return reply.status(500).send({
        requestId: row.id,
        errorCode: '500.001.1001',
        errorMessage: 'The transaction is being processed',
      });
    }
    const failure = FAILURE_CODES[row.outcome!];
    return {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: row.reference,
      CheckoutRequestID: row.id,
      ResultCode: String(failure?.code ?? 0),
      ResultDesc: failure?.desc ?? SUCCESS_DESC,
    };
  });

  app.post('/mpesa/b2c/v3/paymentrequest', async (request) => {
    checkToken(request);
    const fields = fieldsOf(request);
    const id = fields.OriginatorConversationID;
    if (typeof id !== 'string' || id === '' || id.length > 100) {
      throw invalid('OriginatorConversationID');
    }
    const initiatorOk = initiatorAccepted(fields, 'InitiatorName');
    if (
      !['BusinessPayment', 'SalaryPayment', 'PromotionPayment'].includes(String(fields.CommandID))
    ) {
      throw invalid('CommandID');
    }
    const amount = wholeAmount(fields.Amount);
    if (amount === null) throw invalid('Amount');
    if (codeText(fields.PartyA) !== options.b2cShortcode) throw invalid('PartyA');
    const phone = simPhone(codeText(fields.PartyB) ?? '');
    if (!phone) throw invalid('PartyB');
    if (
      typeof fields.Remarks !== 'string' ||
      fields.Remarks.length < 2 ||
      fields.Remarks.length > 100
    ) {
      throw invalid('Remarks');
    }
    const resultUrl = loopbackUrl(fields.ResultURL);
    if (!resultUrl) throw invalid('ResultURL');
    const timeoutUrl = loopbackUrl(fields.QueueTimeOutURL);
    if (!timeoutUrl) throw invalid('QueueTimeOutURL');
    if (requestById.get(id)) {
      throw new DarajaRefusal(500, '500.002.1001', 'Duplicate OriginatorConversationID.');
    }
    const now = scheduler.now();
    const outcome = initiatorOk ? b2cOutcome(phone, amount) : 'initiator_refused';
    const row = {
      id,
      kind: 'b2c',
      reference: `AG_${darajaTimestamp(now).slice(0, 8)}_${hex(20)}`,
      phone,
      amount,
      result_url: resultUrl,
      timeout_url: timeoutUrl,
      target: null,
      outcome,
      receipt: paidOutcome(outcome) ? uniqueReceipt() : null,
      received_at: now,
      due_at: now + delayMs,
    };
    insertRequest.run(row);
    schedule(row);
    return {
      ConversationID: row.reference,
      OriginatorConversationID: row.id,
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    };
  });

  app.post('/mpesa/transactionstatus/v1/query', async (request) => {
    checkToken(request);
    const fields = fieldsOf(request);
    const initiatorOk = initiatorAccepted(fields, 'Initiator');
    if (fields.CommandID !== 'TransactionStatusQuery') throw invalid('CommandID');
    if (codeText(fields.PartyA) !== options.b2cShortcode) throw invalid('PartyA');
    if (codeText(fields.IdentifierType) !== '4') throw invalid('IdentifierType');
    const asked = fields.OriginalConversationID;
    if (typeof asked !== 'string' || asked === '') throw invalid('OriginalConversationID');
    const resultUrl = loopbackUrl(fields.ResultURL);
    if (!resultUrl) throw invalid('ResultURL');
    const timeoutUrl = loopbackUrl(fields.QueueTimeOutURL);
    if (!timeoutUrl) throw invalid('QueueTimeOutURL');
    const now = scheduler.now();
    const row = {
      id: `${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}${digits(6)}`,
      kind: 'status',
      reference: `AG_${darajaTimestamp(now).slice(0, 8)}_${hex(20)}`,
      phone: null,
      amount: null,
      result_url: resultUrl,
      timeout_url: timeoutUrl,
      target: asked,
      outcome: initiatorOk ? null : 'initiator_refused',
      receipt: null,
      received_at: now,
      due_at: now + delayMs,
    };
    insertRequest.run(row);
    schedule(row);
    return {
      OriginatorConversationID: row.id,
      ConversationID: row.reference,
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    };
  });

  // What was owed when the service stopped is sent now, or when it falls due.
  for (const row of db.prepare('SELECT id, due_at FROM sim_requests WHERE sent = 0').all() as Pick<
    RequestRow,
    'id' | 'due_at'
  >[]) {
    schedule(row);
  }

  await app.listen({ host, port: options.port ?? 0 });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    async close() {
      closed = true;
      for (const handle of timers) scheduler.clearTimeout(handle);
      timers.clear();
      for (const abort of inFlight) abort.abort();
      await app.close();
    },
    received(phoneText) {
      const phone = simPhone(phoneText);
      if (!phone) return [];
      return (requestsOf.all(phone) as RequestRow[]).map((row) => ({
        kind: row.kind as SimRecord['kind'],
        id: row.id,
        phone,
        amount: row.amount ?? 0,
        outcome: row.outcome!,
        receipt: row.receipt,
        receivedAt: isoOf(row.received_at),
        callbacks: (callbacksOf.all({ id: row.id }) as CallbackRow[]).map((callback) => ({
          kind: callback.kind,
          at: isoOf(callback.at),
          path: callback.path,
          status: callback.status,
        })),
      }));
    },
    async replay(id) {
      const last = (callbacksOf.all({ id }) as CallbackRow[]).at(-1);
      if (!last || closed) return false;
      const row = requestById.get(last.request_id) as RequestRow;
      const url = last.kind === 'timeout' ? row.timeout_url! : row.result_url;
      const status = await post(url, last.body);
      if (status === undefined) return false;
      insertCallback.run(row.id, last.kind, last.path, last.body, scheduler.now(), status);
      return true;
    },
  };
}
