import { StyleSheet } from 'react-native';

import { colors, font, textTheme } from '../../../../../utils/theme';

/** The look the creation steps share. */
export const stepStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { padding: 20, gap: 16 },
  heading: { ...textTheme.bodyMedium, ...font('Montserrat', 300), fontSize: 32, lineHeight: 40 },
  question: { ...textTheme.bodyMedium, ...font('Montserrat', 700), color: colors.brandBlue },
  footer: { alignSelf: 'center', paddingVertical: 16 },
});
