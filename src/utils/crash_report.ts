// What broke on a screen, told to the service: the message and the first lines
// of the stack, scrubbed of anything of the person's, the route and the app's
// version. Sent at most a few times a minute; every failure is ignored.
import type { ClientReportBody } from './payloads';
import { currentToken, type UserProvider } from '@/providers/user_provider';
import { ApiClient } from './api';
import { APP_VERSION } from './config';
import { endpoints } from './payloads';

/** Reports the client sends in any minute; the service keeps a limit of its own. */
export const REPORTS_PER_MINUTE = 5;
/** Lines of the stack sent, the message's line included. */
export const STACK_LINES = 8;

/** What the service takes at most, in bytes of JSON. */
export const REPORT_MAX_BYTES = 8 * 1024;
const MESSAGE_MAX = 1000;
const STACK_MAX = 4000;
const ROUTE_MAX = 100;

/**
 * A text with nothing of the person's left in it: e-mail addresses, shilling
 * amounts, bearer tokens and long token-like runs, and every run of digits
 * (a PIN, a phone or ID number, an amount without "KES") become placeholders.
 */
export function scrubText(text: string): string {
  return (
    text
      .replace(/[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+/g, '<email>')
      .replace(/\bBearer\s+\S+/gi, 'Bearer <token>')
      .replace(/\bKES\s*-?[\d,.]*\d/gi, 'KES <amount>')
      // Hex or base64 runs long enough to be a key or a session token.
      .replace(/[A-Za-z0-9_\-+/=]{24,}/g, (run) => (/\d/.test(run) ? '<token>' : run))
      .replace(/\d+/g, '#')
  );
}

const clip = (text: string, max: number): string =>
  text.length <= max ? text : text.slice(0, max);

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return 'A value that is not an error was thrown.';
}

function stackOf(error: unknown, componentStack?: string | null): string {
  const lines = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const first = lines.split('\n').slice(0, STACK_LINES);
  // React's component stack says which view broke, by name only.
  const views = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, STACK_LINES);
  return [...first, ...(views.length > 0 ? ['Views:', ...views] : [])].join('\n');
}

/** The bytes of a text in UTF-8. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The body for an error: every text scrubbed and within the service's bounds. */
export function reportBody(
  error: unknown,
  route: string,
  componentStack?: string | null,
): ClientReportBody {
  const body = {
    message: clip(scrubText(messageOf(error)), MESSAGE_MAX),
    stack: clip(scrubText(stackOf(error, componentStack)), STACK_MAX),
    route: clip(scrubText(route), ROUTE_MAX),
    app_version: APP_VERSION,
  };
  // Escapes and wide characters can make the JSON outweigh its texts; the stack gives way.
  while (body.stack !== '' && utf8Bytes(JSON.stringify(body)) > REPORT_MAX_BYTES) {
    body.stack = body.stack.slice(0, Math.floor(body.stack.length / 2));
  }
  return body;
}

/** Lets at most `limit` events through in any window of `windowMs`. */
export class RateLimit {
  private times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more may go now; counted when it may. */
  take(now: number = Date.now()): boolean {
    // A clock set back leaves no report blocked for longer than a window.
    this.times = this.times.filter((at) => at <= now && now - at < this.windowMs);
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}

const limit = new RateLimit(REPORTS_PER_MINUTE, 60_000);
// An error a boundary reported may reach the page's error event as well.
const reported = new WeakSet<object>();

/**
 * Tells the service what broke, with the session's token while one is open.
 * Returns whether a report was sent; it never throws, and its answer is ignored.
 */
export async function reportCrash(
  holder: UserProvider,
  error: unknown,
  route: string,
  componentStack?: string | null,
): Promise<boolean> {
  try {
    if (typeof error === 'object' && error !== null) {
      if (reported.has(error)) return false;
      reported.add(error);
    }
    if (!limit.take()) return false;
    const { session, tokenLive } = holder.getState();
    // A token the service has ended would only be refused again.
    const token = session === 'open' && tokenLive ? currentToken(holder) : '';
    await new ApiClient(token).result('POST', endpoints.clientReport, {
      ...reportBody(error, route, componentStack),
    });
    return true;
  } catch {
    return false;
  }
}
