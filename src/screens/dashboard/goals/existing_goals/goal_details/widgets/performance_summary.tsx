import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, customBoxShadow, TextStyles } from '../../../../../../utils/theme';

const ROWS: readonly [string, string][] = [
  ['Plan created on', '02 May, 2024'],
  ['Expected annual return', '0.00%'],
  ['Total deposit', 'KES 0.00'],
  ['Total interest', 'KES 0.00'],
  ['Total withdrawals', 'KES 0.00'],
];

export function PerformanceRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyles.displaySmallThinBlack}>{label}</Text>
      <Text style={TextStyles.displaySmallThinBlack}>{value}</Text>
    </View>
  );
}

/** The goal's performance card; its values are the same for every plan. */
export function GoalPerformance() {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={TextStyles.displayNormalBolderBlack}>
        Goal Performance
      </Text>
      <View style={styles.card}>
        {ROWS.map(([label, value], index) => (
          <Fragment key={label}>
            {index > 0 && <View style={styles.divider} />}
            <PerformanceRow label={label} value={value} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    ...customBoxShadow,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});
