import { MaterialIcons } from './icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionLocked } from '@/providers/app_state';
import { MONTHS } from '@/utils/dates';
import { SizeConfig } from '@/utils/size_config';
import { colors, font } from '@/utils/theme';
import { NoticeLayer } from './notice_host';

// One calendar dialog for every platform, so the first, last and initial dates
// and the selectable-day test behave alike on Android, iOS and the web.

export interface PickDateOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Whether a day (local midnight) may be chosen, within the first and last dates. */
  selectableDayPredicate?: (day: Date) => boolean;
}

export type PickDate = (options: PickDateOptions) => Promise<Date | null>;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const dateOnly = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());
const sameDay = (a: Date | null, b: Date): boolean =>
  a !== null &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
const spokenDate = (date: Date): string =>
  `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
const monthIndex = (year: number, month: number): number => year * 12 + month;

interface DayCellProps {
  day: Date;
  disabled: boolean;
  selected: boolean;
  today: boolean;
  onPress: (day: Date) => void;
}

function DayCell({ day, disabled, selected, today, onPress }: DayCellProps) {
  return (
    <View style={styles.dayContainer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenDate(day)}
        accessibilityState={{ disabled, selected }}
        aria-pressed={selected}
        disabled={disabled}
        aria-disabled={disabled}
        onPress={() => onPress(day)}
        style={[
          styles.day,
          isNarrow() && styles.narrowDay,
          today && styles.today,
          selected && styles.selectedDay,
        ]}
      >
        <Text
          style={[
            font('Montserrat', 500),
            styles.dayText,
            disabled && styles.disabledText,
            selected && styles.selectedText,
          ]}
        >
          {day.getDate()}
        </Text>
      </Pressable>
    </View>
  );
}

interface MonthGridProps {
  year: number;
  month: number;
  selected: Date | null;
  isSelectable: (day: Date) => boolean;
  onSelect: (day: Date) => void;
}

/** One month, in weeks from Sunday to Saturday; days of the other months are left blank. */
function MonthGrid({ year, month, selected, isSelectable, onSelect }: MonthGridProps) {
  const today = dateOnly(new Date());
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from(
    { length: new Date(year, month, 1).getDay() },
    () => null,
  );
  for (let d = 1; d <= daysInMonth; d += 1) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <View style={[styles.calendar, isNarrow() && styles.narrowCalendar]}>
      <View
        style={styles.week}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {WEEKDAYS.map((name) => (
          <Text
            key={name}
            allowFontScaling={false}
            numberOfLines={1}
            style={[font('Montserrat', 500), styles.dayName]}
          >
            {name.slice(0, 3)}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week.find((day) => day !== null)?.getDate()} style={styles.week}>
          {week.map((day, index) =>
            day ? (
              <DayCell
                key={day.getDate()}
                day={day}
                disabled={!isSelectable(day)}
                selected={sameDay(selected, day)}
                today={sameDay(today, day)}
                onPress={onSelect}
              />
            ) : (
              <View key={`blank-${index}`} style={styles.dayContainer} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

export function DatePickerDialog({
  options,
  onClose,
}: {
  options: PickDateOptions;
  onClose: (date: Date | null) => void;
}) {
  // The app's width: on a wide window, its centred column.
  const width = 100 * SizeConfig.blockSizeHorizontal;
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
  const locked = useSessionLocked();

  const shownIndex = monthIndex(visible.year, visible.month);
  const canGoBack = shownIndex > monthIndex(first.getFullYear(), first.getMonth());
  const canGoOn = shownIndex < monthIndex(last.getFullYear(), last.getMonth());
  const moveMonth = (by: number) => {
    const next = new Date(visible.year, visible.month + by, 1);
    setVisible({ year: next.getFullYear(), month: next.getMonth() });
  };
  const chooseYear = (year: number) => {
    const firstIndex = monthIndex(first.getFullYear(), first.getMonth());
    const lastIndex = monthIndex(last.getFullYear(), last.getMonth());
    const index = Math.min(lastIndex, Math.max(firstIndex, monthIndex(year, visible.month)));
    setVisible({ year: Math.floor(index / 12), month: index % 12 });
    setChoosingYear(false);
  };

  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y += 1) years.push(y);

  return (
    <Modal
      // A window of its own above the app: hidden while the lock screen covers the app.
      visible={!locked}
      transparent
      animationType="fade"
      onRequestClose={() => onClose(null)}
      aria-label="Select date"
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Close date picker"
          onPress={() => onClose(null)}
        />
        <View
          style={[styles.dialog, { width: isNarrow() ? width - 8 : Math.min(360, width - 32) }]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          accessibilityLabel="Select date"
        >
          {/* Taller than a short window (a phone at 200 % zoom), the dialog scrolls. */}
          <ScrollView
            style={{ maxHeight: 100 * SizeConfig.blockSizeVertical - 16 }}
            bounces={false}
          >
            <View style={styles.head}>
              <Text style={[font('Montserrat', 500), styles.headLabel]}>Select date</Text>
              <Text style={[font('Montserrat', 600), styles.headDate]}>
                {selected
                  ? `${WEEKDAYS[selected.getDay()].slice(0, 3)}, ${MONTHS[selected.getMonth()].slice(0, 3)} ${selected.getDate()}, ${selected.getFullYear()}`
                  : 'No date chosen'}
              </Text>
            </View>
            <View style={styles.nav}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Choose year, ${MONTHS[visible.month]} ${visible.year} shown`}
                accessibilityState={{ expanded: choosingYear }}
                aria-expanded={choosingYear}
                onPress={() => setChoosingYear((open) => !open)}
                style={styles.monthButton}
              >
                <Text style={[font('Montserrat', 600), styles.monthText]}>
                  {MONTHS[visible.month]} {visible.year}
                </Text>
                <MaterialIcons
                  name={choosingYear ? 'arrow-drop-up' : 'arrow-drop-down'}
                  size={24}
                  color={colors.black}
                />
              </Pressable>
              {!choosingYear && (
                <View style={styles.arrows}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Previous month"
                    accessibilityState={{ disabled: !canGoBack }}
                    disabled={!canGoBack}
                    aria-disabled={!canGoBack}
                    onPress={() => moveMonth(-1)}
                    style={styles.arrow}
                  >
                    <MaterialIcons
                      name="chevron-left"
                      size={26}
                      color={canGoBack ? colors.black : colors.black20}
                    />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Next month"
                    accessibilityState={{ disabled: !canGoOn }}
                    disabled={!canGoOn}
                    aria-disabled={!canGoOn}
                    onPress={() => moveMonth(1)}
                    style={styles.arrow}
                  >
                    <MaterialIcons
                      name="chevron-right"
                      size={26}
                      color={canGoOn ? colors.black : colors.black20}
                    />
                  </Pressable>
                </View>
              )}
            </View>
            {choosingYear ? (
              <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
                {years.map((year) => {
                  const isShown = year === visible.year;
                  return (
                    <Pressable
                      key={year}
                      accessibilityRole="button"
                      accessibilityLabel={String(year)}
                      accessibilityState={{ selected: isShown }}
                      aria-pressed={isShown}
                      onPress={() => chooseYear(year)}
                      style={[styles.year, isShown && styles.selectedDay]}
                    >
                      <Text
                        style={[
                          font('Montserrat', 500),
                          styles.dayText,
                          isShown && styles.selectedText,
                        ]}
                      >
                        {year}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : (
              <MonthGrid
                year={visible.year}
                month={visible.month}
                selected={selected}
                isSelectable={isSelectable}
                onSelect={setSelected}
              />
            )}
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                onPress={() => onClose(null)}
                style={styles.action}
              >
                <Text style={[font('Montserrat', 600), styles.actionText]}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="OK"
                accessibilityState={{ disabled: selected === null }}
                disabled={selected === null}
                aria-disabled={selected === null}
                onPress={() => onClose(selected)}
                style={styles.action}
              >
                <Text
                  style={[
                    font('Montserrat', 600),
                    styles.actionText,
                    selected === null && styles.disabledText,
                  ]}
                >
                  OK
                </Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
        <NoticeLayer />
      </View>
    </Modal>
  );
}

/**
 * A very narrow window (a small phone at 200 % zoom): the dialog takes nearly
 * the whole width, so that each day keeps a 24-wide place to be tapped.
 */
const NARROW = 260;
const isNarrow = () => 100 * SizeConfig.blockSizeHorizontal < NARROW;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  dialog: { backgroundColor: colors.white, borderRadius: 20, overflow: 'hidden' },
  head: { backgroundColor: colors.brandBlue, paddingHorizontal: 24, paddingVertical: 16 },
  headLabel: { color: colors.white, fontSize: 12 },
  headDate: { color: colors.white, fontSize: 22, marginTop: 8 },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  monthButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  monthText: { color: colors.black, fontSize: 14 },
  arrows: { flexDirection: 'row' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  calendar: { paddingHorizontal: 13, paddingTop: 6 },
  week: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 7 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13, color: colors.hintGrey },
  dayContainer: { flex: 1, alignItems: 'center' },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  narrowDay: { width: 24, height: 24, borderRadius: 12 },
  narrowCalendar: { paddingHorizontal: 2 },
  today: { borderWidth: 1, borderColor: colors.brandBlue },
  selectedDay: { backgroundColor: colors.brandBlue },
  dayText: { color: colors.black, fontSize: 14 },
  disabledText: { color: colors.black30 },
  selectedText: { color: colors.white },
  years: { maxHeight: 280 },
  yearGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 8,
    gap: 4,
  },
  year: {
    width: 84,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
  action: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.brandBlue, fontSize: 14 },
});
