// The day arithmetic of the calendar dialog, in local time.
import { MONTHS } from '@/utils/dates';

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

export const dateOnly = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const sameDay = (a: Date | null, b: Date): boolean =>
  a !== null &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** What a screen reader says for a day: "Monday, March 2, 2026". */
export const spokenDate = (date: Date): string =>
  `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;

/** The dialog's heading for a day: "Mon, Mar 2, 2026". */
export const shortDate = (date: Date): string =>
  `${WEEKDAYS[date.getDay()].slice(0, 3)}, ${MONTHS[date.getMonth()].slice(0, 3)} ${date.getDate()}, ${date.getFullYear()}`;

/** Months counted from year 0, so that two months compare as numbers. */
export const monthIndex = (year: number, month: number): number => year * 12 + month;

/** A month in weeks from Sunday to Saturday; null stands for a day of another month. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from(
    { length: new Date(year, month, 1).getDay() },
    () => null,
  );
  for (let d = 1; d <= daysInMonth; d += 1) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
