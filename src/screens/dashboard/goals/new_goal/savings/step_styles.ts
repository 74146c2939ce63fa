import { StyleSheet, type TextStyle } from 'react-native';

import { colors, font, textTheme } from '@/utils/theme';

/** The look the creation steps share. */
export const stepStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { padding: 20, gap: 16 },
  footer: { alignSelf: 'center', paddingVertical: 16 },
});

// Read at render time: the font families are known only once the fonts have loaded.
export const headingStyle = (): TextStyle => ({
  ...textTheme.bodyMedium,
  ...font('Montserrat', 300),
  fontSize: 32,
  lineHeight: 40,
});

export const questionStyle = (): TextStyle => ({
  ...textTheme.bodyMedium,
  ...font('Montserrat', 700),
  color: colors.brandBlue,
});
