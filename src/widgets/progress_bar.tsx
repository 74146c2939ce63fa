import { StyleSheet, View } from 'react-native';

import { colors } from '@/utils/theme';

/** A full-width track filled to a percentage from 0 to 100. */
export function ProgressBar({
  percentage,
  label = 'Savings progress',
}: {
  percentage: number;
  label?: string;
}) {
  const filled = Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
  // Rounded down, so that only a reached target is announced as 100.
  const now = Math.floor(filled);
  return (
    // The web reads the value only from the aria props, not from accessibilityValue.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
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
