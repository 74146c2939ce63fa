import { useState } from 'react';

import { dateOnly, monthIndex } from './calendar_dates';

/** The dates a calendar is opened with; the first and last bound every choice. */
export interface PickDateOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Whether a day (local midnight) may be chosen, within the first and last dates. */
  selectableDayPredicate?: (day: Date) => boolean;
}

/**
 * What the calendar dialog shows and lets change: the chosen day, the month in
 * view (kept within the bounds), and whether the year list is open.
 */
export function useCalendarState(options: PickDateOptions) {
  const first = dateOnly(options.firstDate);
  const last = dateOnly(options.lastDate);
  const isSelectable = (day: Date): boolean =>
    day >= first && day <= last && (options.selectableDayPredicate?.(day) ?? true);

  const [selected, setSelected] = useState<Date | null>(() => {
    const initial = dateOnly(options.initialDate);
    return isSelectable(initial) ? initial : null;
  });
  const [visible, setVisible] = useState(() => {
    const initial = dateOnly(options.initialDate);
    const shown = initial < first ? first : initial > last ? last : initial;
    return { year: shown.getFullYear(), month: shown.getMonth() };
  });
  const [choosingYear, setChoosingYear] = useState(false);

  const firstIndex = monthIndex(first.getFullYear(), first.getMonth());
  const lastIndex = monthIndex(last.getFullYear(), last.getMonth());
  const shownIndex = monthIndex(visible.year, visible.month);
  const moveMonth = (by: number) => {
    const next = new Date(visible.year, visible.month + by, 1);
    setVisible({ year: next.getFullYear(), month: next.getMonth() });
  };
  const chooseYear = (year: number) => {
    const index = Math.min(lastIndex, Math.max(firstIndex, monthIndex(year, visible.month)));
    setVisible({ year: Math.floor(index / 12), month: index % 12 });
    setChoosingYear(false);
  };

  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y += 1) years.push(y);

  return {
    selected,
    setSelected,
    isSelectable,
    visible,
    canGoBack: shownIndex > firstIndex,
    canGoOn: shownIndex < lastIndex,
    moveMonth,
    choosingYear,
    toggleYears: () => setChoosingYear((open) => !open),
    chooseYear,
    years,
  };
}

export type CalendarState = ReturnType<typeof useCalendarState>;
