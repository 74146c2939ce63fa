import { showNotice } from '../platform/notice_host';

/** Shows a coloured notice at the top of the screen, above every screen and sheet. */
export function showToast(title: string, message: string, color: string): void {
  showNotice({ title, message, color });
}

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

/** The greeting for the device's local time of day. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

export function capitalizeString(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Progress in per cent, two decimals; 100 once the target is reached. */
export function calculateCurrentAmountPercentage(current: number, target: number): number {
  if (current >= target) return 100;
  return Number(((current / target) * 100).toFixed(2));
}

/** A percentage in its shortest decimal form with at least one decimal: 25 → "25.0". */
export function percentText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** A plan's wallet balance as a number: 0 when the wallet or its balance is missing. */
export function walletBalance(plan: { Wallet?: { balance?: unknown } | null }): number {
  const balance = plan.Wallet?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}
