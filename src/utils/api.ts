import { apiBaseUrl } from './config';
import { httpFetch } from './http_fetch';
import { bodyForLog, debugLog, textForm } from './log';
import type { RequestBody } from './payloads';

/** What every request path ends in: a decoded answer, or the error that ended it. */
export type RequestResult<T = unknown> = { isSuccessful: true; data?: T } | RequestFailure;

/**
 * A failed request. `noAnswer` is set when nothing came back from the service
 * (no connection, a dropped or refused one, a time-out, a redirect away from
 * it), as against a refusal or an answer that could not be used.
 */
export type RequestFailure = {
  isSuccessful: false;
  error: unknown;
  noAnswer?: true;
  /** The refusal's HTTP status, where the service answered one. */
  status?: number;
};

/** A request that failed without a usable answer: no connection, a reset, an undecodable body. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly response?: ApiResponse,
  ) {
    super(message);
  }
}

/** Nothing came back from the service: the request may never have reached it. */
export class NoAnswerError extends ApiError {
  override name = 'NoAnswerError';
}

export interface ApiResponse {
  status: number;
  data: unknown;
}

export interface ClientOptions {
  /** How long the service may stay silent (no answer, no further bytes) before the request ends. */
  timeLimitMs?: number;
  /** How long a whole request may take, redirects and a slowly trickling answer included. */
  deadlineMs?: number;
  /** The largest answer read; a larger one is dropped unread. */
  maxAnswerBytes?: number;
}

/** Told of every 401 answered to a request that carried a token, with the service's sentence. */
type SessionEndedListener = (token: string, sentence: string | null) => void;
let sessionEndedListener: SessionEndedListener | null = null;

/** The one listener the app's session keeper installs; returns how to remove it. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListener = listener;
  return () => {
    if (sessionEndedListener === listener) sessionEndedListener = null;
  };
}

const MAX_REDIRECTS = 5;
/** Generous for a slow mobile line, yet no spinner runs forever on a dropped one. */
export const ANSWER_TIME_LIMIT_MS = 30_000;
/** Even a trickle that never pauses for long ends here, so no spinner runs for ever. */
export const REQUEST_DEADLINE_MS = 120_000;
/** The longest real plan list is far below this. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** What a screen says when no answer came at all, whatever it was asking. */
export const NO_ANSWER_TEXT = 'We could not reach Sapora. Check your connection and try again.';

/** The text to show for a request's error, or null when the error carries none. */
export function errorText(error: unknown): string | null {
  return typeof error === 'string' ? error : null;
}

/** Whether an error means that nothing came back from the service. */
export const isNoAnswer = (error: unknown): boolean => error instanceof NoAnswerError;

/**
 * The failed result for an error; `shown` is the error handed on, for callers
 * that report failures in their own words. A missing answer stays marked.
 */
export function failedResult(error: unknown, shown: unknown = error): RequestFailure {
  return isNoAnswer(error)
    ? { isSuccessful: false, error: shown, noAnswer: true }
    : { isSuccessful: false, error: shown };
}

/**
 * The words a screen shows for a failed request: the connection sentence when
 * no answer came, else the service's own error text, else the screen's fallback.
 */
export function failureText(failure: RequestFailure, fallback: string): string {
  if (failure.noAnswer || isNoAnswer(failure.error)) return NO_ANSWER_TEXT;
  return errorText(failure.error) ?? fallback;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isJsonType = (contentType: string | null): boolean =>
  !!contentType && /^application\/([\w.+-]*\+)?json\b|^text\/json\b/i.test(contentType.trim());

class AnswerTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes and was not read further.`);
  }
}

/** Reads the body, chunk by chunk where the platform allows, and stops past the bound. */
async function readBody(
  response: Response,
  maxBytes: number,
  onProgress: () => void,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(maxBytes);
  }
  if (!response.body) {
    // This platform hands over the whole body at once.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new AnswerTooLarge(maxBytes);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(maxBytes);
    }
    chunks.push(value);
    onProgress();
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array, response: Response): unknown {
  // Malformed UTF-8 is tolerated: TextDecoder replaces it rather than failing.
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '') return undefined;
  if (!isJsonType(response.headers.get('content-type'))) return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError('The service sent a JSON answer that could not be read.', {
      status: response.status,
      data: text,
    });
  }
}

/** A platform error in words: its message and, where given, its cause's (errors may come from another realm). */
function reasonOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return textForm(error);
  const cause = (error as { cause?: unknown }).cause;
  const inner =
    typeof cause === 'object' && cause !== null && 'message' in cause
      ? `: ${String((cause as { message: unknown }).message)}`
      : '';
  return String((error as { message: unknown }).message) + inner;
}

/** Whether an answer's URL is on the origin; a platform that gives no URL is taken at its word. */
function isFrom(answerUrl: string | undefined, origin: string): boolean {
  if (!answerUrl) return true;
  try {
    return new URL(answerUrl).origin === origin;
  } catch {
    return false;
  }
}

/** The service's HTTP client: base URL, bearer token, request logging and failure mapping. */
export class ApiClient {
  private readonly _token: string;
  private readonly _baseUrl: string;
  private readonly _timeLimitMs: number;
  private readonly _deadlineMs: number;
  private readonly _maxAnswerBytes: number;
  /** The status of the last answer, or undefined when none came; a 404 tells an endpoint this service lacks. */
  lastStatus: number | undefined;

  constructor(token: string, baseUrl: string = apiBaseUrl(), options: ClientOptions = {}) {
    this._token = token;
    this._baseUrl = baseUrl;
    this._timeLimitMs = options.timeLimitMs ?? ANSWER_TIME_LIMIT_MS;
    this._deadlineMs = options.deadlineMs ?? REQUEST_DEADLINE_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async get(path: string): Promise<ApiResponse> {
    debugLog('GET Request: ' + path);
    try {
      return await this.send('GET', path);
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      debugLog('<<<<<<<<<<<<<<<<<<<GET ERROR>>>>>>>>>>>>>>>>>>>');
      debugLog(bodyForLog(failure.response ? failure.response.data : null));
      throw failure.response ?? failure.toError();
    }
  }

  async post(path: string, body?: object): Promise<ApiResponse> {
    debugLog('POST Request: ' + path);
    debugLog('POST body: ' + textForm(body ?? null));
    try {
      return await this.send('POST', path, body === undefined ? undefined : JSON.stringify(body), {
        'Content-Type': 'application/json',
      });
    } catch (failure) {
      throw this.failureOf(failure, '<<<<<<<<<<<<<<<<<<<POST ERRO1R>>>>>>>>>>>>>>>>>>>');
    }
  }

  /**
   * Posts like `post`, but a refusal is answered rather than thrown, with its
   * status, for callers that tell an endpoint the service lacks (404) apart.
   */
  async postAnswer(path: string, body: object): Promise<ApiResponse> {
    debugLog('POST Request: ' + path);
    debugLog('POST body: ' + textForm(body));
    const banner = '<<<<<<<<<<<<<<<<<<<POST ERRO1R>>>>>>>>>>>>>>>>>>>';
    try {
      return await this.send('POST', path, JSON.stringify(body), {
        'Content-Type': 'application/json',
      });
    } catch (failure) {
      if (failure instanceof HttpFailure && failure.response) {
        debugLog(banner);
        debugLog(bodyForLog(failure.response.data));
        return failure.response;
      }
      throw this.failureOf(failure, banner);
    }
  }

  /** A refused POST fails with the service's "error" value; anything else with an ApiError. */
  private failureOf(failure: unknown, banner: string): unknown {
    if (!(failure instanceof HttpFailure)) return failure;
    debugLog(banner);
    debugLog(bodyForLog(failure.response ? failure.response.data : null));
    const data = failure.response?.data;
    if (data && typeof data === 'object' && !Array.isArray(data) && 'error' in data) {
      const serviceError = (data as Record<string, unknown>).error;
      if (serviceError !== undefined && serviceError !== null) return serviceError;
    }
    return failure.toError();
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body?: string | FormData,
    bodyHeaders: Record<string, string> = {},
  ): Promise<ApiResponse> {
    const headers: Record<string, string> = {
      Authorization: 'Bearer ' + this._token,
      Accept: 'application/json',
      ...(typeof body === 'string' ? bodyHeaders : {}),
    };
    // Only the origin the app was pointed at ever receives the token or a body.
    const origin = new URL(this._baseUrl).origin;
    let url = this._baseUrl + path;
    let currentMethod: string = method;
    let currentBody = body;

    // The silence limit counts from the last sign of life, so a slow answer that keeps
    // coming is not cut; the deadline counts from the start, so no answer takes for ever.
    const controller = new AbortController();
    let ended: HttpFailure | undefined;
    const end = (reason: string) => {
      ended ??= new HttpFailure(reason, undefined, true);
      controller.abort();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => end(`The service did not answer within ${this._timeLimitMs / 1000} s.`),
        this._timeLimitMs,
      );
    };
    const deadline = setTimeout(
      () => end(`The service did not finish answering within ${this._deadlineMs / 1000} s.`),
      this._deadlineMs,
    );

    stillAlive();
    this.lastStatus = undefined;
    try {
      for (let redirects = 0; ; redirects += 1) {
        let response: Response;
        try {
          response = await httpFetch(url, {
            method: currentMethod,
            headers,
            body: currentBody,
            // Redirects are checked here before anything is re-sent. A browser hides the
            // target (an opaque answer) and so none is followed there.
            redirect: 'manual',
            signal: controller.signal,
          });
        } catch (error) {
          if (ended) throw ended;
          throw new HttpFailure(
            `The service could not be reached (${reasonOf(error)}).`,
            undefined,
            true,
          );
        }
        stillAlive();
        if (response.type === 'opaqueredirect') {
          throw new HttpFailure(
            'The service redirected to an address this platform does not show.',
            undefined,
            true,
          );
        }
        // Every platform's fetch here hands redirects back unfollowed; should one ever
        // follow a redirect by itself, its URL tells, and an answer from elsewhere is
        // not the service's.
        if (!isFrom(response.url, origin)) {
          await response.body?.cancel().catch(() => undefined);
          throw new HttpFailure('The answer came from another address.', undefined, true);
        }
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location) {
          await response.body?.cancel().catch(() => undefined);
          if (redirects >= MAX_REDIRECTS) {
            throw new HttpFailure('The service redirected too many times.', undefined, true);
          }
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            throw new HttpFailure(
              'The service redirected to an address that is not a URL.',
              undefined,
              true,
            );
          }
          // Plain http, another host or port, or no web address at all (data:, file:):
          // the request ends here and nothing is sent there.
          if (next.origin !== origin) {
            throw new HttpFailure(
              next.protocol === 'http:' && url.startsWith('https:')
                ? 'The service redirected from https to plain http.'
                : 'The service redirected away from its own address.',
              undefined,
              true,
            );
          }
          url = next.toString();
          // 303, and 301/302 after a POST, continue as a GET without a body, as browsers do.
          if (
            response.status === 303 ||
            ((response.status === 301 || response.status === 302) && currentMethod === 'POST')
          ) {
            currentMethod = 'GET';
            currentBody = undefined;
            delete headers['Content-Type'];
          }
          continue;
        }
        let data: unknown;
        try {
          data = decodeBody(await readBody(response, this._maxAnswerBytes, stillAlive), response);
        } catch (error) {
          if (ended) throw ended;
          if (error instanceof ApiError) {
            throw new HttpFailure(error.message, error.response);
          }
          if (error instanceof AnswerTooLarge) throw new HttpFailure(error.message);
          throw new HttpFailure(`The answer was cut off (${reasonOf(error)}).`);
        }
        const answer: ApiResponse = { status: response.status, data };
        this.lastStatus = response.status;
        // Sign-in's own wrong-PIN 401 carries no token, so it never counts here.
        if (response.status === 401 && this._token !== '') {
          const error = isObject(data) ? data.error : undefined;
          sessionEndedListener?.(this._token, typeof error === 'string' ? error : null);
        }
        if (response.status < 200 || response.status > 299) {
          throw new HttpFailure(`The service answered with status ${response.status}.`, answer);
        }
        return answer;
      }
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
    }
  }
}

/**
 * An HTTP-client failure: a refusal (with its answer), an unusable answer, or
 * no answer at all (`noAnswer`).
 */
class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response?: ApiResponse,
    readonly noAnswer = false,
  ) {
    super(message);
  }

  toError(): ApiError {
    return this.noAnswer
      ? new NoAnswerError(this.message)
      : new ApiError(this.message, this.response);
  }
}

/** The failure with the status of the refusal that ended it, when there was one. */
export function withStatus(failure: RequestFailure, client: ApiClient): RequestFailure {
  const status = client.lastStatus;
  const refused = status !== undefined && (status < 200 || status > 299);
  return refused ? { ...failure, status } : failure;
}

/** Posts a body with the empty token and never throws: every path ends in a request result. */
export async function apiCall(path: string, body: RequestBody, token = ''): Promise<RequestResult> {
  debugLog('This was called');
  try {
    const client = new ApiClient(token);
    try {
      const response = await client.post(path, body);
      return { isSuccessful: true, data: response.data };
    } catch (error) {
      debugLog('apiCall Error: ' + textForm(error));
      return withStatus(failedResult(error), client);
    }
  } catch (error) {
    debugLog('apiCall Error: ' + textForm(error));
    return failedResult(error);
  }
}
