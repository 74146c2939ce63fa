import { StyleSheet, View } from 'react-native';

import { colors } from '../utils/theme';

/** A full-width track filled to a percentage from 0 to 100. */
export function ProgressBar({ percentage }: { percentage: number }) {
  const filled = Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled) }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${filled}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    alignSelf: 'stretch',
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.black10,
    overflow: 'hidden',
  },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.black },
});
