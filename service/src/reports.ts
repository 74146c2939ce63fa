import type { Db } from './db';
import type { ClientReportBody } from './schemas';

/** Reports kept at most, and for how long: enough to see what breaks, not a history of anyone. */
export const REPORTS_KEPT = 10_000;
export const REPORT_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** Lines of a stack kept; the top frames say where it broke. */
export const STACK_LINES_KEPT = 30;

// Each pattern replaces what could be somebody's secret or personal detail with a
// placeholder. Order matters: tokens and amounts before the bare digit runs inside them.
const EMAIL = /[\p{L}\p{N}._%+'-]+@(?:[\p{L}\p{N}-]+\.)+[\p{L}]{2,}/gu;
const BEARER = /\bbearer\s+\S+/gi;
// Long runs of token characters that mix letters and digits (session tokens, keys).
const TOKEN = /[A-Za-z0-9_-]{24,}={0,2}/g;
const AMOUNT = /\b(?:KES|KSH|KSHS)\.?\s*-?\d[\d,]*(?:\.\d+)?/gi;
// Numbers written in groups: "0712 345 678", "+254 (712) 345-678", "60,000".
const GROUPED_DIGITS = /\+?\(?\d+\)?(?:[ ,()-]{1,2}\d+)+/g;
const DIGIT_RUN = /\d{4,}/g;
// Where a stack frame points into a file ("bundle.js:1:23456)"): the line and column
// are kept, as they are what make a report of a minified bundle useful.
const FRAME_POSITION = /(\.[A-Za-z]{1,10}(?:\?[^\s:()]*)?):(\d+):(\d+)(?=\)?\s*$)/gm;

function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

// A build's content hash in a file name ("entry-5f4a9c0e..."), which is no secret: words, then
// lowercase hex. A random token of the service's kind is never of that form.
const CONTENT_HASH = /^(?:[A-Za-z]+[-_])*[0-9a-f]+$/;

function tokenLike(text: string): boolean {
  return /[A-Za-z]/.test(text) && /\d/.test(text) && !CONTENT_HASH.test(text);
}

// Control characters other than tabs and line breaks carry nothing a report needs.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** A text with e-mail addresses, bearer tokens, amounts and numbers of 4 digits or more replaced. */
export function scrub(text: string): string {
  return text
    .replace(CONTROL, '')
    .replace(EMAIL, '[email]')
    .replace(BEARER, 'Bearer [token]')
    .replace(TOKEN, (match) => (tokenLike(match) ? '[token]' : match))
    .replace(AMOUNT, 'KES [amount]')
    .replace(GROUPED_DIGITS, (match) => (digitCount(match) >= 4 ? '[number]' : match))
    .replace(DIGIT_RUN, '[number]');
}

// The port of an address in a frame ("http://127.0.0.1:8081/").
const PORT = /(\/\/[A-Za-z0-9.-]+|\/\/\[[0-9A-Fa-f:.]+\]):(\d{1,5})(?=\/)/g;
// A build's content hash in a file's name ("entry-5f4a9c0e1b2d3e4f5a6b7c8d9e0f1234.js").
const HASHED_NAME = /(?<=[-_.])[0-9a-f]{16,}(?=\.[A-Za-z]{1,10}\b)/g;
// Stands for a kept position while the rest of the stack is scrubbed.
const MARK = /\ue000/g;

/**
 * A stack's first lines, scrubbed, with what places its frames kept as they are: the line and
 * column, the port of an address, the content hash in a file's name.
 */
export function scrubStack(stack: string): string {
  const kept: string[] = [];
  const keep = (text: string) => {
    kept.push(text);
    return `\ue000${kept.length - 1}\ue000`;
  };
  const marked = stack
    .replace(MARK, '')
    .split(/\r?\n/)
    .slice(0, STACK_LINES_KEPT)
    .join('\n')
    .replace(
      FRAME_POSITION,
      (_match, file: string, line: string, column: string) =>
        `${file}:${keep(`${line}:${column}`)}`,
    )
    .replace(PORT, (_match, host: string, port: string) => `${host}:${keep(port)}`)
    .replace(HASHED_NAME, (hash) => (/[a-f]/.test(hash) ? keep(hash) : hash));
  return scrub(marked).replace(
    /\ue000(\d+)\ue000/g,
    (_match, index: string) => kept[Number(index)],
  );
}

/** One report as it is stored: every text scrubbed. */
export interface StoredReport {
  message: string;
  stack: string;
  route: string;
  appVersion: string;
}

export function scrubReport(body: ClientReportBody): StoredReport {
  return {
    message: scrub(body.message),
    stack: scrubStack(body.stack ?? ''),
    route: scrub(body.route ?? ''),
    appVersion: scrub(body.app_version),
  };
}

/** Keeps a scrubbed report, and forgets the oldest past the bounds. Answers its id. */
export function saveReport(
  db: Db,
  report: StoredReport,
  userId: number | null,
  now: number,
): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM client_reports WHERE received_at <= ?').run(now - REPORT_LIFETIME_MS);
    const id = Number(
      db
        .prepare(
          'INSERT INTO client_reports (received_at, user_id, route, app_version, message, stack) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(now, userId, report.route, report.appVersion, report.message, report.stack)
        .lastInsertRowid,
    );
    db.prepare(
      'DELETE FROM client_reports WHERE id <= (SELECT id FROM client_reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ).run(REPORTS_KEPT);
    return id;
  })();
}

/**
 * Per client, the reports of the last minute: a screen that breaks in a loop
 * sends a few, not a flood. Kept in memory and bounded, like the other per-client counts.
 */
export class ReportBudget {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly clients = 10_000,
  ) {}

  /** Counts one report; false (and not counted) when the client has used its minute's budget. */
  take(client: string, now: number): boolean {
    const recent = (this.times.get(client) ?? []).filter((at) => at > now - 60_000);
    if (recent.length >= this.perMinute) {
      this.times.set(client, recent);
      return false;
    }
    recent.push(now);
    this.times.delete(client);
    this.times.set(client, recent);
    if (this.times.size > this.clients) this.times.delete(this.times.keys().next().value as string);
    return true;
  }

  /** Milliseconds until the client may report again. */
  waitMs(client: string, now: number): number {
    const oldest = this.times.get(client)?.[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + 60_000 - now);
  }
}
