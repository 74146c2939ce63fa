/*
 * Lays out the given years as wrapping rows of rounded buttons in a scrolling box. It holds no
 * state, so a tap only reports the year through onChoose and the mark follows shownYear on the
 * next render.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { font } from '@/utils/theme';
import { calendarStyles } from './calendar_styles';

/** The years the calendar may show, the shown one marked; a tap shows that year. */
export function YearGrid({
  years,
  shownYear,
  onChoose,
}: {
  /**
   * Drawn in the order given; each year is also its React key, so the list must hold no
   * duplicates.
   */
  years: readonly number[];
  /**
   * When this year is not in the list, no button is marked.
   */
  shownYear: number;
  onChoose: (year: number) => void;
}) {
  return (
    <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
      {years.map((year) => {
        const isShown = year === shownYear;
        return (
          <Pressable
            key={year}
            accessibilityRole="button"
            accessibilityLabel={String(year)}
            accessibilityState={{ selected: isShown }}
            aria-pressed={isShown}
            onPress={() => onChoose(year)}
            style={[styles.year, isShown && calendarStyles.selectedDay]}
          >
            <Text
              style={[
                font('Montserrat', 500),
                calendarStyles.dayText,
                isShown && calendarStyles.selectedText,
              ]}
            >
              {year}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A row takes 40 plus a gap of 4, so 280 shows six full rows (260) and the top of a seventh.
 */
const styles = StyleSheet.create({
  years: { maxHeight: 280 },
  yearGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 8,
    gap: 4,
  },
  year: { width: 84, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
