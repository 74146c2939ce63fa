import { apiBaseUrl } from './config';
import { ApiError, exchange, platformTimers, type ApiResponse, type Timers } from './http_exchange';
import { bodyForLog, debugLog, textForm } from './log';
import type { BodyFor, RequestBodyOf } from './payloads';

export { ApiError, type ApiResponse } from './http_exchange';

/** What every request path ends in: a decoded answer, or the error that ended it. */
export type RequestResult<T = unknown> = { isSuccessful: true; data?: T } | RequestFailure;

export type RequestFailure = {
  isSuccessful: false;
  error: unknown;
  /** Set when nothing came back from the service, as against a refusal or an unusable answer. */
  noAnswer?: true;
  /** The refusal's HTTP status, where the service answered one; a 404 tells an endpoint it lacks. */
  status?: number;
};

export interface ClientOptions {
  /** How long the service may stay silent (no answer, no further bytes) before the request ends. */
  timeLimitMs?: number;
  /** How long a whole request may take, redirects and a slowly trickling answer included. */
  deadlineMs?: number;
  /** The largest answer read; a larger one is dropped unread. */
  maxAnswerBytes?: number;
  /** The timers the time limits run on; tests pass a clock they move. */
  timers?: Timers;
  /**
   * Whether a 401 tells the session-ended listener (yes unless named): an unlock's
   * wrong PIN is a 401 sent with the locked session's token, and ends nothing.
   */
  tellsEndedSession?: boolean;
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

/** Generous for a slow mobile line, yet no spinner runs forever on a dropped one. */
export const ANSWER_TIME_LIMIT_MS = 30_000;
/** Even a trickle that never pauses for long ends here, so no spinner runs for ever. */
export const REQUEST_DEADLINE_MS = 120_000;
/** The longest real plan list is far below this. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** What a screen says when no answer came at all, whatever it was asking. */
export const NO_ANSWER_TEXT = 'We could not reach Sapora. Check your connection and try again.';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const answeredNothing = (error: unknown): boolean => error instanceof ApiError && error.noAnswer;

/**
 * The failed result for an error; `shown` is the error handed on, for callers
 * that report failures in their own words. A missing answer stays marked, and a
 * refusal keeps its status.
 */
export function failedResult(
  error: unknown,
  shown: unknown = error,
  status?: number,
): RequestFailure {
  const failure: RequestFailure = { isSuccessful: false, error: shown };
  if (answeredNothing(error)) failure.noAnswer = true;
  if (status !== undefined && (status < 200 || status > 299)) failure.status = status;
  return failure;
}

/**
 * The words a screen shows for a failed request: the connection sentence when
 * no answer came, else the service's own error text, else the screen's fallback.
 */
export function failureText(failure: RequestFailure, fallback: string): string {
  if (failure.noAnswer || answeredNothing(failure.error)) return NO_ANSWER_TEXT;
  return typeof failure.error === 'string' ? failure.error : fallback;
}

const POST_BANNER = '<<<<<<<<<<<<<<<<<<<POST ERRO1R>>>>>>>>>>>>>>>>>>>';

/** The service's HTTP client: base URL, bearer token, request logging and failure mapping. */
export class ApiClient {
  private readonly _token: string;
  private readonly _baseUrl: string;
  private readonly _options: Required<Omit<ClientOptions, 'tellsEndedSession'>>;
  private readonly _tellsEndedSession: boolean;
  /** The status of the last answer, or undefined when none came. */
  private lastStatus: number | undefined;

  constructor(token: string, baseUrl: string = apiBaseUrl(), options: ClientOptions = {}) {
    this._token = token;
    this._baseUrl = baseUrl;
    this._options = {
      timeLimitMs: options.timeLimitMs ?? ANSWER_TIME_LIMIT_MS,
      deadlineMs: options.deadlineMs ?? REQUEST_DEADLINE_MS,
      maxAnswerBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
      timers: options.timers ?? platformTimers,
    };
    this._tellsEndedSession = options.tellsEndedSession ?? true;
  }

  /** A refused GET fails with the answer itself; anything else with an ApiError. */
  async get(path: string): Promise<ApiResponse> {
    debugLog('GET Request: ' + path);
    try {
      return await this.send('GET', path);
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      debugLog('<<<<<<<<<<<<<<<<<<<GET ERROR>>>>>>>>>>>>>>>>>>>');
      debugLog(bodyForLog(failure.response ? failure.response.data : null));
      throw failure.response ?? failure;
    }
  }

  /** A refused POST fails with the service's "error" value; anything else with an ApiError. */
  async post<P extends string, B extends RequestBodyOf<P>>(
    path: P,
    body?: BodyFor<P, B>,
  ): Promise<ApiResponse> {
    debugLog('POST Request: ' + path);
    debugLog('POST body: ' + textForm(body ?? null));
    try {
      return await this.send('POST', path, body === undefined ? undefined : JSON.stringify(body));
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      debugLog(POST_BANNER);
      debugLog(bodyForLog(failure.response ? failure.response.data : null));
      const data = failure.response?.data;
      const serviceError = isObject(data) ? data.error : undefined;
      throw serviceError ?? failure;
    }
  }

  /** Sends like `get` or `post` and never throws: a refusal's result carries its status. */
  async result<P extends string>(
    method: 'GET' | 'POST',
    path: P,
    body?: RequestBodyOf<P>,
  ): Promise<RequestResult> {
    try {
      const response =
        method === 'GET' ? await this.get(path) : await this.post(path as string, body as object);
      return { isSuccessful: true, data: response.data };
    } catch (error) {
      return failedResult(error, error, this.lastStatus);
    }
  }

  private async send(method: 'GET' | 'POST', path: string, body?: string): Promise<ApiResponse> {
    this.lastStatus = undefined;
    const answer = await exchange({
      method,
      url: this._baseUrl + path,
      headers: {
        Authorization: 'Bearer ' + this._token,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body,
      ...this._options,
    });
    this.noteAnswer(answer);
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(`The service answered with status ${answer.status}.`, answer);
    }
    return answer;
  }

  private noteAnswer({ status, data }: ApiResponse): void {
    this.lastStatus = status;
    // Sign-in's own wrong-PIN 401 carries no token, so it never counts here.
    if (status === 401 && this._token !== '' && this._tellsEndedSession) {
      const error = isObject(data) ? data.error : undefined;
      sessionEndedListener?.(this._token, typeof error === 'string' ? error : null);
    }
  }
}

/** Posts a body and never throws: every path ends in a request result. */
export async function apiCall<P extends string, B extends RequestBodyOf<P>>(
  path: P,
  body: BodyFor<P, B>,
  token = '',
): Promise<RequestResult> {
  debugLog('This was called');
  try {
    const result = await new ApiClient(token).result('POST', path as string, body as object);
    if (!result.isSuccessful) debugLog('apiCall Error: ' + textForm(result.error));
    return result;
  } catch (error) {
    debugLog('apiCall Error: ' + textForm(error));
    return failedResult(error);
  }
}
