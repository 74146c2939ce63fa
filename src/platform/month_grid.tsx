/*
 * Draws one month as a header of three-letter weekday names above rows of round day buttons.
 * MonthGrid takes its rows from monthWeeks, where a null entry becomes an empty cell, and works
 * out each day's disabled, selected and today flags for DayCell. The grid keeps no state: a tap
 * hands the day's Date to onSelect, and the mark moves only when the parent passes a new selected
 * value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/utils/theme';
import { dateOnly, monthWeeks, sameDay, spokenDate, WEEKDAYS } from './calendar_dates';
import { calendarStyles, isNarrow } from './calendar_styles';

interface DayCellProps {
  day: Date;
  disabled: boolean;
  selected: boolean;
  today: boolean;
  onPress: (day: Date) => void;
}

/**
 * The container takes an equal share of the row while the Pressable inside stays a fixed circle.
 * In the text styles the selected entry comes last, so it wins over the disabled one when a day is
 * both.
 */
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
          selected && calendarStyles.selectedDay,
        ]}
      >
        <Text
          style={[
            font('Montserrat', 500),
            calendarStyles.dayText,
            disabled && calendarStyles.disabledText,
            selected && calendarStyles.selectedText,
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
  /**
   * Asked for each day drawn on every render, so it should be quick; false disables the cell, and
   * its tap then never reaches onSelect.
   */
  isSelectable: (day: Date) => boolean;
  onSelect: (day: Date) => void;
}

/** One month, in weeks from Sunday to Saturday; days of the other months are left blank. */
export function MonthGrid({ year, month, selected, isSelectable, onSelect }: MonthGridProps) {
  // Read again on each render, so a grid left open past midnight moves the ring only when it next
  // renders.
  const today = dateOnly(new Date());
  const weeks = monthWeeks(year, month);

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

/**
 * Names and cells share column centres: in a 350-wide row of seven, a flex: 1 cell is 50 wide with
 * its centre at 25, and space-around leaves 9 before the first 32-wide name, also centred at 25.
 */
const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 13, paddingTop: 6 },
  week: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 7 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13, color: colors.hintGrey },
  dayContainer: { flex: 1, alignItems: 'center' },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  narrowDay: { width: 24, height: 24, borderRadius: 12 },
  narrowCalendar: { paddingHorizontal: 2 },
  today: { borderWidth: 1, borderColor: colors.brandBlue },
});
