import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MONTHS, parseTimestamp } from '@/utils/dates';
import { kes } from '@/utils/money';
import { colors, customBoxShadow, TextStyles } from '@/utils/theme';
import { DetailsSection } from '@/screens/dashboard/goals/details_sections';

/** Shown where the app does not know the figure: no answer carries the plan's totals. */
const UNKNOWN = '--';

/** A service timestamp as "dd MMM, yyyy" in UTC (02 May, 2024); "--" when it is not one. */
export function performanceDate(timestamp: unknown): string {
  if (typeof timestamp !== 'string') return UNKNOWN;
  try {
    const date = parseTimestamp(timestamp);
    const day = String(date.getUTCDate()).padStart(2, '0');
    const month = MONTHS[date.getUTCMonth()].slice(0, 3);
    return `${day} ${month}, ${String(date.getUTCFullYear()).padStart(4, '0')}`;
  } catch {
    return UNKNOWN;
  }
}

const total = (amount: number | null): string => (amount === null ? UNKNOWN : kes(amount));

function performanceRows(
  createdAt: unknown,
  deposits: number | null,
  withdrawals: number | null,
): [string, string][] {
  return [
    ['Plan created on', performanceDate(createdAt)],
    // The yearly band the creation summary promises.
    ['Expected annual return', '13 - 15%'],
    ['Total deposit', total(deposits)],
    ['Total interest', UNKNOWN],
    ['Total withdrawals', total(withdrawals)],
  ];
}

export function PerformanceRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyles.displaySmallThinBlack}>{label}</Text>
      <Text style={TextStyles.displaySmallThinBlack}>{value}</Text>
    </View>
  );
}

/**
 * The goal's performance card: what the app knows of the plan (its succeeded deposits and
 * withdrawals added up once all of its transactions are in), and "--" for the rest.
 */
export function GoalPerformance({
  createdAt,
  deposits = null,
  withdrawals = null,
}: {
  createdAt?: string | null;
  deposits?: number | null;
  withdrawals?: number | null;
}) {
  return (
    <DetailsSection title="Goal Performance">
      <View style={styles.card}>
        {performanceRows(createdAt, deposits, withdrawals).map(([label, value], index) => (
          <Fragment key={label}>
            {index > 0 && <View style={styles.divider} />}
            <PerformanceRow label={label} value={value} />
          </Fragment>
        ))}
      </View>
    </DetailsSection>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    ...customBoxShadow,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});
