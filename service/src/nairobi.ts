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

/** Nairobi keeps East Africa Time, UTC+3, all year. */
const OFFSET_MS = 3 * 60 * 60_000;

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The Nairobi calendar day of a moment. */
export function nairobiDay(at: number): Day {
  const date = new Date(at + OFFSET_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The day of a stored end date (midnight UTC of the day the saver chose). */
export function storedDay(timestamp: string): Day {
  const date = new Date(timestamp);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The same day a month on; the 31st of January is followed by the last day of February. */
export function monthAfter(day: Day): Day {
  const year = day.month === 12 ? day.year + 1 : day.year;
  const month = day.month === 12 ? 1 : day.month + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { year, month, day: Math.min(day.day, last) };
}

/** "4 February 2027". */
export function dayWords(day: Day): string {
  return `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/** "4 January 2027, 12:02 (Nairobi time)". */
export function momentWords(at: number): string {
  const date = new Date(at + OFFSET_MS);
  const time = `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
  return `${dayWords(nairobiDay(at))}, ${time} (Nairobi time)`;
}
