import { Platform } from 'react-native';

import { apiBaseUrl } from './config';
import { debugLog, textForm } from './log';

/** What every request path ends in: a decoded answer, or the error that ended it. */
export type RequestResult<T = unknown> =
  { isSuccessful: true; data?: T } | { isSuccessful: false; error: unknown };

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

export interface ApiResponse {
  status: number;
  data: unknown;
}

/** A file part of an upload: where it lives on the device and how to read its bytes. */
export interface UploadFile {
  path: string;
  read: () => Promise<Blob | Uint8Array>;
}

const MAX_REDIRECTS = 5;

/** The text to show for a request's error, or null when the error carries none. */
export function errorText(error: unknown): string | null {
  return typeof error === 'string' ? error : null;
}

const isJsonType = (contentType: string | null): boolean =>
  !!contentType && /^application\/([\w.+-]*\+)?json\b|^text\/json\b/i.test(contentType.trim());

async function decodeBody(response: Response): Promise<unknown> {
  const buffer = await response.arrayBuffer();
  // Malformed UTF-8 is tolerated: TextDecoder replaces it rather than failing.
  const text = new TextDecoder('utf-8').decode(buffer);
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

const lastSegment = (path: string): string => path.split(/[\\/]/).pop() ?? path;

/** The service's HTTP client: base URL, bearer token, request logging and failure mapping. */
export class ApiClient {
  private readonly _token: string;
  private readonly _baseUrl: string;

  constructor(token: string, baseUrl: string = apiBaseUrl()) {
    this._token = token;
    this._baseUrl = baseUrl;
  }

  async get(path: string): Promise<ApiResponse> {
    debugLog('GET Request: ' + path);
    try {
      return await this.send('GET', path);
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      debugLog('<<<<<<<<<<<<<<<<<<<GET ERROR>>>>>>>>>>>>>>>>>>>');
      debugLog(failure.response ? failure.response.data : null);
      throw failure.response ?? new ApiError(failure.message);
    }
  }

  async post(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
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

  async upload(path: string, files: Record<string, UploadFile>): Promise<ApiResponse> {
    debugLog('UPLOAD Request: ' + path);
    const form = new FormData();
    for (const [field, file] of Object.entries(files)) {
      const bytes = await file.read();
      const blob =
        bytes instanceof Blob
          ? bytes
          : new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
      form.append(field, blob, lastSegment(file.path));
    }
    try {
      return await this.send('POST', path, form);
    } catch (failure) {
      throw this.failureOf(failure, '<<<<<<<<<<<<<<<<<<<Upload ERROR>>>>>>>>>>>>>>>>>>>');
    }
  }

  /** A refused POST fails with the service's "error" value; anything else with an ApiError. */
  private failureOf(failure: unknown, banner: string): unknown {
    if (!(failure instanceof HttpFailure)) return failure;
    debugLog(banner);
    debugLog(failure.response ? failure.response.data : null);
    const data = failure.response?.data;
    if (data && typeof data === 'object' && !Array.isArray(data) && 'error' in data) {
      const serviceError = (data as Record<string, unknown>).error;
      if (serviceError !== undefined && serviceError !== null) return serviceError;
    }
    return new ApiError(failure.message, failure.response);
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
    let url = this._baseUrl + path;
    let currentMethod: string = method;
    let currentBody = body;
    for (let redirects = 0; ; redirects += 1) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: currentMethod,
          headers,
          body: currentBody,
          // Browsers hide redirect targets from scripts, so there the browser follows them.
          redirect: Platform.OS === 'web' ? 'follow' : 'manual',
        });
      } catch (error) {
        throw new HttpFailure(`The service could not be reached (${textForm(error)}).`);
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        if (redirects >= MAX_REDIRECTS) {
          throw new HttpFailure('The service redirected too many times.');
        }
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new HttpFailure('The service redirected to an address that is not a URL.');
        }
        // Only the web is followed: a data: or file: address would answer in the service's name.
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpFailure('The service redirected away from the web.');
        }
        // As browsers do, the token goes no further than the origin it was meant for.
        if (next.origin !== new URL(url).origin) delete headers.Authorization;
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
        data = await decodeBody(response);
      } catch (error) {
        if (error instanceof ApiError) {
          throw new HttpFailure(error.message, error.response);
        }
        throw new HttpFailure(`The answer was cut off (${textForm(error)}).`);
      }
      const answer: ApiResponse = { status: response.status, data };
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure(`The service answered with status ${response.status}.`, answer);
      }
      return answer;
    }
  }
}

/** An HTTP-client failure: a refusal (with its answer), or a transport failure (without). */
class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response?: ApiResponse,
  ) {
    super(message);
  }
}

/** Posts a body with the empty token and never throws: every path ends in a request result. */
export async function apiCall(
  path: string,
  body: Record<string, unknown>,
  token = '',
): Promise<RequestResult> {
  debugLog('This was called');
  try {
    const client = new ApiClient(token);
    const response = await client.post(path, body);
    return { isSuccessful: true, data: response.data };
  } catch (error) {
    debugLog('apiCall Error: ' + textForm(error));
    return { isSuccessful: false, error };
  }
}
