/*
 * Renders the calendar's top row from state it is handed and keeps none itself. Presses go back
 * through the calendar's own functions, and the changed state then redraws the month text and
 * arrows. While the year list is open the arrows are not rendered, so the month can't be stepped
 * from here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MONTHS } from '@/utils/dates';
import { colors, font } from '@/utils/theme';
import type { CalendarState } from './calendar_state';
import { MaterialIcons } from './icons';

interface MonthArrowProps {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  enabled: boolean;
  onPress: () => void;
}

/**
 * One flag drives the press blocking, the state told to assistive technology and the paler icon,
 * so the three can't disagree.
 */
function MonthArrow({ label, icon, enabled, onPress }: MonthArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      aria-disabled={!enabled}
      onPress={onPress}
      style={styles.arrow}
    >
      <MaterialIcons name={icon} size={26} color={enabled ? colors.black : colors.black20} />
    </Pressable>
  );
}

/** The month shown, which opens the year list, and the arrows to the months beside it. */
export function CalendarNav({ calendar }: { calendar: CalendarState }) {
  const { year, month } = calendar.visible;
  // moveMonth does not check the first and last dates itself; disabling the arrows through
  // canGoBack and canGoOn is what keeps the month in range here. It does carry over years: from
  // December 2025, moveMonth(1) shows January 2026.
  const { choosingYear, canGoBack, canGoOn, moveMonth } = calendar;
  return (
    <View style={styles.nav}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Choose year, ${MONTHS[month]} ${year} shown`}
        accessibilityState={{ expanded: choosingYear }}
        aria-expanded={choosingYear}
        onPress={calendar.toggleYears}
        style={styles.monthButton}
      >
        <Text style={[font('Montserrat', 600), styles.monthText]}>
          {MONTHS[month]} {year}
        </Text>
        <MaterialIcons
          name={choosingYear ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.black}
        />
      </Pressable>
      {!choosingYear && (
        <View style={styles.arrows}>
          <MonthArrow
            label="Previous month"
            icon="chevron-left"
            enabled={canGoBack}
            onPress={() => moveMonth(-1)}
          />
          <MonthArrow
            label="Next month"
            icon="chevron-right"
            enabled={canGoOn}
            onPress={() => moveMonth(1)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The month button's minimum height equals the arrows' 44, so the row does not shrink when they
 * disappear.
 */
const styles = StyleSheet.create({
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
});
