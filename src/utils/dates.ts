// Date texts: the service's timestamps, and the days the screens show.

/** The English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;

/** Reads a service timestamp "yyyy-MM-ddTHH:mm:ss.SSSZ" as a UTC date; throws on any other form. */
export function parseTimestamp(timestamp: string): Date {
  const match = TIMESTAMP.exec(timestamp);
  if (!match) throw new Error(`"${timestamp}" is not a service timestamp.`);
  const [year, month, day, hour, minute, second, millis] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`"${timestamp}" is not a real date.`);
  }
  return date;
}

/** A service timestamp as "MMMM dd, yyyy" in UTC. The flag is accepted and changes nothing. */
export function formatDate(timestamp: string, _flag = false): string {
  const date = parseTimestamp(timestamp);
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${MONTHS[date.getUTCMonth()]} ${day}, ${String(date.getUTCFullYear()).padStart(4, '0')}`;
}

/** formatDate for values from an answer that may be missing or malformed. */
export function formatDateOr(timestamp: unknown, placeholder: string): string {
  if (typeof timestamp !== 'string') return placeholder;
  try {
    return formatDate(timestamp);
  } catch {
    return placeholder;
  }
}

/**
 * The calendar day of a service timestamp, read in UTC, as local midnight of
 * that day (how the app's date fields hold a day); null when it is not one.
 */
export function utcCalendarDay(timestamp: unknown): Date | null {
  if (typeof timestamp !== 'string') return null;
  try {
    const date = parseTimestamp(timestamp);
    return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  } catch {
    return null;
  }
}

const MONTH_ABBREVIATIONS = MONTHS.map((month) => month.slice(0, 3));

/** A local date as "yyyy-MMM-dd", e.g. 2025-Mar-03. */
export function formatPlanDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${MONTH_ABBREVIATIONS[date.getMonth()]}-${day}`;
}

/** Reads "yyyy-MMM-dd" as a local date; null for any other text. */
export function parsePlanDate(text: string): Date | null {
  const match = /^(\d{4})-([A-Za-z]{3})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = MONTH_ABBREVIATIONS.findIndex((m) => m.toLowerCase() === match[2].toLowerCase());
  if (month < 0) return null;
  const date = new Date(Number(match[1]), month, Number(match[3]));
  return date.getMonth() === month ? date : null;
}

/**
 * Today plus n months with ordinary calendar carrying (no clamping to the
 * month's last day), as "yyyy-MMM-dd": 31 August + 3 months is 1 December.
 */
export function addMonthsToCurrentDate(months: number, now: Date = new Date()): string {
  return formatPlanDate(new Date(now.getFullYear(), now.getMonth() + months, now.getDate()));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function formatEditDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
