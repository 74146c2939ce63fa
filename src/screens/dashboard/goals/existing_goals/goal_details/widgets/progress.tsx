/*
 * Draws a card from figures its caller has already worked out. It formats them and derives none,
 * so the percentage is shown as given and is not compared with the balance and the target.
 */
import { StyleSheet, Text, View } from 'react-native';

import { percentText } from '@/utils/constants';
import { colors, customBoxShadow, font, TextStyles } from '@/utils/theme';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { ProgressBar } from '@/widgets/progress_bar';

export interface ProgressProps {
  balance: number;
  /**
   * May be absent or null; it goes to CurrencyConverter.display as it is, without a check here.
   */
  targetAmount?: number | null;
  percentage: number;
}

/** The progress card: the percentage, its bar, and the balance against the target. */
export function Progress({ balance, targetAmount, percentage }: ProgressProps) {
  // NaN and the infinities, such as a division by a zero target would give, become "--" without a
  // percent sign. Only this text is guarded: ProgressBar below receives the raw percentage.
  const percent = Number.isFinite(percentage) ? `${percentText(percentage)}%` : '--';
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={TextStyles.displayNormalBolderBlack}>Progress</Text>
        <View style={styles.chip}>
          <Text style={[font('Poppins', 500), styles.chipText]}>{percent}</Text>
        </View>
      </View>
      <ProgressBar percentage={percentage} />
      {/* On a narrow window the target goes under the balance; a figure never wraps. */}
      <View style={[styles.row, styles.figures]}>
        <Text numberOfLines={1} style={[TextStyles.displaySmallThinBlack, styles.figure]}>
          {CurrencyConverter.display(balance)}
        </Text>
        <Text numberOfLines={1} style={[TextStyles.displaySmallThinBlack, styles.figure]}>
          {' ' + CurrencyConverter.display(targetAmount)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 12,
    ...customBoxShadow,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  figures: { flexWrap: 'wrap' },
  figure: { flexShrink: 0 },
  chip: {
    backgroundColor: colors.brandBlue,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: colors.white, fontSize: 12 },
});
