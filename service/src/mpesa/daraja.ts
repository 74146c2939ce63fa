import type {
  B2CRequest,
  CallbackUrls,
  MpesaGateway,
  PaymentOutcome,
  PlaceResult,
  StkPushRequest,
} from './gateway';
import type { MpesaSettings } from './settings';

/**
 * The service's callback routes. `:secret` is the callback secret; register the routes on
 * these paths (Fastify's parameter syntax) and compare the parameter in constant time.
 */
export const CALLBACK_PATHS = {
  stk: '/mpesa/callback/:secret/stk',
  b2cResult: '/mpesa/callback/:secret/b2c/result',
  b2cTimeout: '/mpesa/callback/:secret/b2c/timeout',
  statusResult: '/mpesa/callback/:secret/status/result',
  statusTimeout: '/mpesa/callback/:secret/status/timeout',
} as const satisfies Record<keyof CallbackUrls, string>;

/** The addresses M-Pesa is told to call back, under a public base such as https://pay.example.com. */
export function callbackUrlsFor(baseUrl: string, secret: string): CallbackUrls {
  const base = baseUrl.replace(/\/+$/, '');
  const urls = {} as CallbackUrls;
  for (const key of Object.keys(CALLBACK_PATHS) as (keyof CallbackUrls)[]) {
    urls[key] = base + CALLBACK_PATHS[key].replace(':secret', encodeURIComponent(secret));
  }
  return urls;
}

/**
 * A URL or path with the callback secret replaced, for logs: "/mpesa/callback/<secret>/stk"
 * becomes "/mpesa/callback/[secret]/stk". Anything else comes back as it was.
 */
export function redactCallbackPath(url: string): string {
  return url.replace(/(\/mpesa\/callback\/)[^/?#]*/i, '$1[secret]');
}

export interface DarajaDeps {
  now: () => number;
  fetch?: typeof fetch;
}

/** The gateway's configuration: what `loadMpesaSettings` reads, with the base URL known. */
export type DarajaSettings = Pick<
  MpesaSettings,
  | 'consumerKey'
  | 'consumerSecret'
  | 'shortcode'
  | 'passkey'
  | 'b2cShortcode'
  | 'initiatorName'
  | 'securityCredential'
  | 'requestTimeoutMs'
> & { baseUrl: string };

const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000; // East Africa Time, UTC+3 all year

/** M-Pesa's timestamp, yyyyMMddHHmmss in Nairobi. */
export function darajaTimestamp(ms: number): string {
  return new Date(ms + NAIROBI_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** The password of an STK Push or its query: base64 of shortcode, passkey and timestamp. */
export function stkPassword(shortcode: string, passkey: string, timestamp: string): string {
  return Buffer.from(shortcode + passkey + timestamp).toString('base64');
}

/** The result codes after which an STK payment is over, unpaid (M-Pesa's documented list). */
const STK_FAILURES = new Set([1, 2, 3, 4, 8, 17, 1001, 1019, 1025, 1032, 1037, 2001, 2028, 8006]);
/** "The transaction is still under processing": an answer, but no result yet. */
const STK_PROCESSING_CODES = new Set([4999]);
/** M-Pesa's error codes for a token it does not (or no longer) accept. */
const TOKEN_ERRORS = new Set(['404.001.03', '400.003.01', '404.001.04']);
/** The B2C request with that OriginatorConversationID had already reached M-Pesa. */
const DUPLICATE_ORIGINATOR = '500.002.1001';
/** Renew a token this long before M-Pesa says it ends, so no request carries a dying one. */
const TOKEN_MARGIN_MS = 5 * 60 * 1000;

type Exchange =
  | { kind: 'answer'; status: number; body: unknown }
  /** No usable answer: refused connection, time limit, a body that is not JSON. */
  | { kind: 'none'; message: string };

/** Why a request could not be sent: M-Pesa refused the credentials, or gave no token. */
type NotPlaced = Extract<PlaceResult, { kind: 'refused' | 'unreachable' }>;

interface Token {
  value: string;
  renewAt: number;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A code M-Pesa writes as a number or as digits in a string. */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return null;
}

/** M-Pesa's error body: {"requestId", "errorCode", "errorMessage"}. */
function darajaError(body: unknown): { code: string; message: string } | null {
  const fields = record(body);
  const code = textOf(fields?.errorCode);
  if (!code) return null;
  return { code, message: textOf(fields?.errorMessage) ?? 'M-Pesa refused the request.' };
}

/**
 * A gateway that speaks M-Pesa's HTTP API (Daraja): the sandbox, production or the simulator,
 * whichever `settings.baseUrl` names. Every method answers with a result, never throws, and
 * no credential (consumer secret, passkey, password, token, security credential) ever reaches
 * a result's message.
 */
export function createDarajaGateway(
  settings: DarajaSettings,
  callbackUrls: CallbackUrls,
  deps: DarajaDeps,
): MpesaGateway {
  const send = deps.fetch ?? fetch;
  const base = settings.baseUrl.replace(/\/+$/, '');
  let token: Token | null = null;
  let pendingToken: Promise<Token | NotPlaced> | null = null;

  /**
   * One request and its JSON answer. `repeatable` requests (the token, the queries, a B2C
   * payment, which M-Pesa knows by its OriginatorConversationID) are sent once more when the
   * connection broke before an answer: a kept-alive connection the server had just closed.
   * An STK Push is never sent twice, since that could put a second prompt on the phone.
   */
  async function exchange(path: string, init: RequestInit, repeatable: boolean): Promise<Exchange> {
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await send(base + path, {
          ...init,
          redirect: 'error',
          signal: AbortSignal.timeout(settings.requestTimeoutMs),
        });
        const raw = await response.text();
        let body: unknown = null;
        if (raw.trim() !== '') {
          try {
            body = JSON.parse(raw);
          } catch {
            return { kind: 'none', message: `M-Pesa answered ${response.status} without JSON.` };
          }
        }
        return { kind: 'answer', status: response.status, body };
      } catch (error) {
        const name = (error as { name?: string }).name;
        const timedOut = name === 'TimeoutError' || name === 'AbortError';
        if (repeatable && !timedOut && attempt === 0) continue;
        return {
          kind: 'none',
          message: timedOut
            ? `M-Pesa did not answer within ${settings.requestTimeoutMs} ms.`
            : 'M-Pesa could not be reached.',
        };
      }
    }
  }

  async function fetchToken(): Promise<Token | NotPlaced> {
    const basic = Buffer.from(`${settings.consumerKey}:${settings.consumerSecret}`).toString(
      'base64',
    );
    const answer = await exchange(
      '/oauth/v1/generate?grant_type=client_credentials',
      {
        method: 'GET',
        headers: { authorization: `Basic ${basic}`, accept: 'application/json' },
      },
      true,
    );
    if (answer.kind === 'none') return { kind: 'unreachable', message: answer.message };
    const fields = record(answer.body);
    const value = textOf(fields?.access_token);
    const seconds = codeOf(fields?.expires_in);
    if (answer.status === 200 && value && seconds !== null) {
      const lifetime = seconds * 1000;
      return {
        value,
        renewAt: deps.now() + Math.max(lifetime - TOKEN_MARGIN_MS, lifetime / 2),
      };
    }
    if (answer.status >= 400 && answer.status < 500) {
      // The credentials were refused: nothing was placed and nothing will be.
      const error = darajaError(answer.body);
      return {
        kind: 'refused',
        code: error?.code ?? `oauth_${answer.status}`,
        message: 'M-Pesa refused the consumer key and secret.',
      };
    }
    return { kind: 'unreachable', message: `M-Pesa's token service answered ${answer.status}.` };
  }

  /** One token for the process, shared by requests in flight while it is fetched. */
  async function currentToken(): Promise<Token | NotPlaced> {
    if (token && deps.now() < token.renewAt) return token;
    if (!pendingToken) {
      const stale = token;
      pendingToken = fetchToken().then((result) => {
        pendingToken = null;
        if ('value' in result) token = result;
        else if (token === stale) token = null;
        return result;
      });
    }
    return pendingToken;
  }

  /** A POST with the bearer token; an answer refusing the token renews it once and tries again. */
  async function call(
    path: string,
    body: object,
    repeatable = true,
  ): Promise<Exchange | NotPlaced> {
    let renewed = false;
    for (;;) {
      const current = await currentToken();
      if (!('value' in current)) return current;
      const answer = await exchange(
        path,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${current.value}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify(body),
        },
        repeatable,
      );
      const tokenRefused =
        answer.kind === 'answer' &&
        (answer.status === 401 || TOKEN_ERRORS.has(darajaError(answer.body)?.code ?? ''));
      if (!tokenRefused || renewed) return answer;
      // Requests refused together renew once: the first drops the token, the rest find the new one.
      if (token === current) token = null;
      renewed = true;
    }
  }

  /** Reads the answer to placing a request: accepted with its ids, refused, or not known. */
  function placed(
    answer: Exchange | NotPlaced,
    ids: (fields: Record<string, unknown>) => { requestId: string | null; other: string | null },
  ): PlaceResult {
    if (!('status' in answer)) {
      return answer.kind === 'none' ? { kind: 'unreachable', message: answer.message } : answer;
    }
    const fields = record(answer.body);
    const error = darajaError(answer.body);
    if (error) return { kind: 'refused', code: error.code, message: error.message };
    const responseCode = fields ? codeOf(fields.ResponseCode) : null;
    if (answer.status === 200 && fields && responseCode === 0) {
      const { requestId, other } = ids(fields);
      if (requestId) {
        return other
          ? { kind: 'accepted', requestId, merchantRequestId: other }
          : { kind: 'accepted', requestId };
      }
    }
    if (fields && responseCode !== null && responseCode !== 0) {
      return {
        kind: 'refused',
        code: String(responseCode),
        message: textOf(fields.ResponseDescription) ?? 'M-Pesa refused the request.',
      };
    }
    // A gateway error page, a half answer: M-Pesa may or may not have taken the request.
    return { kind: 'unreachable', message: `M-Pesa answered ${answer.status} without a result.` };
  }

  return {
    async stkPush(request: StkPushRequest): Promise<PlaceResult> {
      const timestamp = darajaTimestamp(deps.now());
      const answer = await call(
        '/mpesa/stkpush/v1/processrequest',
        {
          BusinessShortCode: settings.shortcode,
          Password: stkPassword(settings.shortcode, settings.passkey, timestamp),
          Timestamp: timestamp,
          TransactionType: 'CustomerPayBillOnline',
          Amount: request.amount,
          PartyA: request.phone,
          PartyB: settings.shortcode,
          PhoneNumber: request.phone,
          CallBackURL: callbackUrls.stk,
          AccountReference: request.accountReference.slice(0, 12),
          TransactionDesc: request.description.slice(0, 13),
        },
        false,
      );
      return placed(answer, (fields) => ({
        requestId: textOf(fields.CheckoutRequestID),
        other: textOf(fields.MerchantRequestID),
      }));
    },

    async stkQuery(checkoutRequestId: string): Promise<PaymentOutcome> {
      const timestamp = darajaTimestamp(deps.now());
      const answer = await call('/mpesa/stkpushquery/v1/query', {
        BusinessShortCode: settings.shortcode,
        Password: stkPassword(settings.shortcode, settings.passkey, timestamp),
        Timestamp: timestamp,
        CheckoutRequestID: checkoutRequestId,
      });
      if (!('status' in answer)) return { kind: 'unknown', message: answer.message };
      const error = darajaError(answer.body);
      if (error) {
        // The same error code also means a wrong password or an unknown merchant: only this
        // message says the payment is still on its way.
        if (/being processed|under processing/i.test(error.message)) return { kind: 'pending' };
        return { kind: 'unknown', message: `M-Pesa answered ${error.code}: ${error.message}` };
      }
      const fields = record(answer.body);
      const resultCode = fields ? codeOf(fields.ResultCode) : null;
      if (answer.status !== 200 || !fields || resultCode === null) {
        return { kind: 'unknown', message: `M-Pesa answered ${answer.status} without a result.` };
      }
      const resultDesc = textOf(fields.ResultDesc) ?? '';
      if (resultCode === 0) return { kind: 'succeeded', receipt: null, amount: null, phone: null };
      if (STK_PROCESSING_CODES.has(resultCode)) return { kind: 'pending' };
      if (STK_FAILURES.has(resultCode)) return { kind: 'failed', resultCode, resultDesc };
      return { kind: 'unknown', message: `M-Pesa answered result code ${resultCode}.` };
    },

    async b2c(request: B2CRequest): Promise<PlaceResult> {
      const answer = await call('/mpesa/b2c/v3/paymentrequest', {
        OriginatorConversationID: request.originatorConversationId,
        InitiatorName: settings.initiatorName,
        SecurityCredential: settings.securityCredential,
        CommandID: 'BusinessPayment',
        Amount: request.amount,
        PartyA: settings.b2cShortcode,
        PartyB: request.phone,
        Remarks: request.remarks.length >= 2 ? request.remarks.slice(0, 100) : 'Withdrawal',
        QueueTimeOutURL: callbackUrls.b2cTimeout,
        ResultURL: callbackUrls.b2cResult,
        // Spelt so in M-Pesa's API.
        Occassion: request.originatorConversationId.slice(0, 100),
      });
      if ('status' in answer && answer.status >= 500) {
        if (darajaError(answer.body)?.code === DUPLICATE_ORIGINATOR) {
          // An earlier try of this very payment got through: its result comes as for that one.
          return { kind: 'accepted', requestId: request.originatorConversationId };
        }
        // Money leaves with a B2C payment: after a failure on M-Pesa's side, only Transaction
        // Status can say whether it went, so this is not a refusal.
        return {
          kind: 'unreachable',
          message: `M-Pesa answered ${answer.status}: ${darajaError(answer.body)?.code ?? 'no result'}.`,
        };
      }
      return placed(answer, (fields) => ({
        requestId: textOf(fields.OriginatorConversationID) ?? request.originatorConversationId,
        other: textOf(fields.ConversationID),
      }));
    },

    async transactionStatus(originatorConversationId: string): Promise<PlaceResult> {
      const answer = await call('/mpesa/transactionstatus/v1/query', {
        Initiator: settings.initiatorName,
        SecurityCredential: settings.securityCredential,
        CommandID: 'TransactionStatusQuery',
        OriginalConversationID: originatorConversationId,
        PartyA: settings.b2cShortcode,
        IdentifierType: '4',
        ResultURL: callbackUrls.statusResult,
        QueueTimeOutURL: callbackUrls.statusTimeout,
        Remarks: 'Withdrawal status',
        Occasion: originatorConversationId.slice(0, 100),
      });
      return placed(answer, (fields) => ({
        requestId: textOf(fields.OriginatorConversationID),
        other: textOf(fields.ConversationID),
      }));
    },
  };
}
