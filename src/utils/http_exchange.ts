// One exchange with the service over fetch: redirects checked before anything is re-sent,
// a silence limit and a deadline, and a bounded answer. Every failure is an ApiError.
import { httpFetch } from './http_fetch';
import { textForm } from './log';

export interface ApiResponse {
  status: number;
  data: unknown;
}

/**
 * A request that failed without a usable answer: no connection, a reset, an
 * undecodable body. `noAnswer` is set when nothing came back from the service
 * (no connection, a dropped or refused one, a time-out, a redirect away from it).
 */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly response?: ApiResponse,
    readonly noAnswer = false,
  ) {
    super(message);
  }
}

const noAnswer = (message: string) => new ApiError(message, undefined, true);

/** Where the time limits take their timers from: the platform's, or a clock a test moves. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const platformTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Exchange {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeLimitMs: number;
  deadlineMs: number;
  maxAnswerBytes: number;
  timers?: Timers;
}

const MAX_REDIRECTS = 5;

/** Sends the request, following the service's own redirects; the answer whatever its status. */
export async function exchange(request: Exchange): Promise<ApiResponse> {
  // Only the origin the app was pointed at ever receives the token or a body.
  const origin = new URL(request.url).origin;
  const watch = new Watch(request.timeLimitMs, request.deadlineMs, request.timers);
  let hop = { method: request.method as string, url: request.url, body: request.body };
  const headers = { ...request.headers };
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetchOnce(hop, headers, watch);
      const next = await redirectTarget(response, hop.url, origin, redirects);
      if (next === null) return await readAnswer(response, request.maxAnswerBytes, watch);
      hop = { ...hop, url: next };
      // 303, and 301/302 after a POST, continue as a GET without a body, as browsers do.
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && hop.method === 'POST')
      ) {
        hop = { method: 'GET', url: next, body: undefined };
        delete headers['Content-Type'];
      }
    }
  } finally {
    watch.stop();
  }
}

/**
 * The silence limit counts from the last sign of life, so a slow answer that keeps
 * coming is not cut; the deadline counts from the start, so no answer takes for ever.
 */
class Watch {
  private readonly controller = new AbortController();
  private timer: unknown;
  private readonly deadline: unknown;
  /** Why the request was ended, once one of the limits ended it. */
  ended: ApiError | undefined;

  constructor(
    private readonly timeLimitMs: number,
    deadlineMs: number,
    private readonly timers: Timers = platformTimers,
  ) {
    this.deadline = timers.setTimeout(
      () => this.end(`The service did not finish answering within ${deadlineMs / 1000} s.`),
      deadlineMs,
    );
    this.alive();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  alive = (): void => {
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(
      () => this.end(`The service did not answer within ${this.timeLimitMs / 1000} s.`),
      this.timeLimitMs,
    );
  };

  stop(): void {
    this.timers.clearTimeout(this.timer);
    this.timers.clearTimeout(this.deadline);
  }

  private end(reason: string): void {
    this.ended ??= noAnswer(reason);
    this.controller.abort();
  }
}

async function fetchOnce(
  hop: { method: string; url: string; body?: string },
  headers: Record<string, string>,
  watch: Watch,
): Promise<Response> {
  let response: Response;
  try {
    response = await httpFetch(hop.url, {
      method: hop.method,
      headers,
      body: hop.body,
      // Redirects are checked here before anything is re-sent. A browser hides the
      // target (an opaque answer) and so none is followed there.
      redirect: 'manual',
      signal: watch.signal,
    });
  } catch (error) {
    throw watch.ended ?? noAnswer(`The service could not be reached (${reasonOf(error)}).`);
  }
  watch.alive();
  return response;
}

const drop = (response: Response) => response.body?.cancel().catch(() => undefined);

/** Where a redirect leads, null when the response is the answer; throws for one not followed. */
async function redirectTarget(
  response: Response,
  url: string,
  origin: string,
  redirects: number,
): Promise<string | null> {
  if (response.type === 'opaqueredirect') {
    throw noAnswer('The service redirected to an address this platform does not show.');
  }
  // Every platform's fetch here hands redirects back unfollowed; should one ever
  // follow a redirect by itself, its URL tells, and an answer from elsewhere is
  // not the service's.
  if (!isFrom(response.url, origin)) {
    await drop(response);
    throw noAnswer('The answer came from another address.');
  }
  const location = response.headers.get('location');
  if (response.status < 300 || response.status >= 400 || !location) return null;
  await drop(response);
  if (redirects >= MAX_REDIRECTS) throw noAnswer('The service redirected too many times.');
  let next: URL;
  try {
    next = new URL(location, url);
  } catch {
    throw noAnswer('The service redirected to an address that is not a URL.');
  }
  // Plain http, another host or port, or no web address at all (data:, file:):
  // the request ends here and nothing is sent there.
  if (next.origin !== origin) {
    throw noAnswer(
      next.protocol === 'http:' && url.startsWith('https:')
        ? 'The service redirected from https to plain http.'
        : 'The service redirected away from its own address.',
    );
  }
  return next.toString();
}

async function readAnswer(
  response: Response,
  maxBytes: number,
  watch: Watch,
): Promise<ApiResponse> {
  try {
    const bytes = await readBody(response, maxBytes, watch.alive);
    return { status: response.status, data: decodeBody(bytes, response) };
  } catch (error) {
    if (watch.ended) throw watch.ended;
    if (error instanceof ApiError) throw error;
    throw new ApiError(`The answer was cut off (${reasonOf(error)}).`);
  }
}

const tooLarge = (maxBytes: number) =>
  new ApiError(`The answer is larger than ${maxBytes} bytes and was not read further.`);

/** Reads the body, chunk by chunk where the platform allows, and stops past the bound. */
async function readBody(
  response: Response,
  maxBytes: number,
  onProgress: () => void,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await drop(response);
    throw tooLarge(maxBytes);
  }
  if (!response.body) {
    // This platform hands over the whole body at once.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLarge(maxBytes);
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
      throw tooLarge(maxBytes);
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

const isJsonType = (contentType: string | null): boolean =>
  !!contentType && /^application\/([\w.+-]*\+)?json\b|^text\/json\b/i.test(contentType.trim());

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
