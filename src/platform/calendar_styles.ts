import { StyleSheet } from 'react-native';

import { SizeConfig } from '@/utils/size_config';
import { colors } from '@/utils/theme';

/**
 * A very narrow window (a small phone at 200 % zoom): the dialog takes nearly
 * the whole width, so that each day keeps a 24-wide place to be tapped.
 */
const NARROW = 260;
export const isNarrow = () => 100 * SizeConfig.blockSizeHorizontal < NARROW;

/** The looks the calendar's days, years and buttons share. */
export const calendarStyles = StyleSheet.create({
  dayText: { color: colors.black, fontSize: 14 },
  disabledText: { color: colors.black30 },
  selectedDay: { backgroundColor: colors.brandBlue },
  selectedText: { color: colors.white },
});
