/*
 * Shows the chosen plan's figures from the route arguments, with an estimate and a line on what
 * the deposits add up to. Both are computed in state initialisers, so later renders keep them
 * although the estimate depends on the current date. The button opens the payment-method sheet
 * with the formatted amount instead of pushing another route.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useKeyboardScroll } from '@/platform/keyboard_scroll';
import type { SummaryArguments } from '@/router/routes';
import { colors, textTheme } from '@/utils/theme';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { showCustomBottomSheet } from '@/widgets/dialog';
import { PaymentMethodWidget } from '@/widgets/payment_method';
import { planAddsUpText } from '@/utils/plan_figures';
import { calculateFinalValue } from './plan_steps';
import { StepScreen } from './step_screen';
import { headingStyle } from './step_styles';

/**
 * Label and value both take flex 1, so each gets half the row and a long value wraps within its
 * own half.
 */
export function LabeledRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[textTheme.bodyMedium, styles.label]}>{label}</Text>
      <Text style={[textTheme.bodyMedium, styles.value]}>{value}</Text>
    </View>
  );
}

/** The last creation step: what the plan would be; nothing is sent. */
export function Summary({ arguments: args }: { arguments: SummaryArguments }) {
  // Worked out once, when the summary is first shown.
  const [estimatedFutureAmount] = useState<string | null>(() =>
    calculateFinalValue(args.amount, args.timeline),
  );
  // What the plan as chosen adds up to, deposit by deposit.
  const [addsUp] = useState(() => planAddsUpText(args.amount, args.frequency, args.timeline));
  // Formatted once, so the row and the payment sheet show the same text.
  const amount = CurrencyConverter.display(args.amount, '');
  const scrollByKeys = useKeyboardScroll('Summary');
  // The labels also serve as React keys and must stay distinct. For 1000 and a timeline 12
  // calendar months ahead, the estimate runs from about 1130 (1000 * 1.13) to 1150 (1000 * 1.15).
  // An unreadable timeline leaves that row's value blank.
  const rows: [string, string][] = [
    ['Amount', amount],
    ['Interest rate', '13 - 15% per annum'],
    ['Maturity Date', String(args.timeline)],
    ['Estimated Future Amount', estimatedFutureAmount ?? ''],
  ];
  // No validity is passed, as there is nothing to choose here. scrollStyle replaces the shared
  // style instead of adding to it, so the shared gap of 16 is gone and the rows space themselves
  // by padding.
  return (
    <StepScreen
      title="Summary"
      buttonLabel="Choose Payment Method"
      onContinue={() =>
        showCustomBottomSheet(<PaymentMethodWidget amount={amount} />, 'Payment method')
      }
      scrollStyle={styles.scroll}
      scrollProps={scrollByKeys}
    >
      <Text style={headingStyle()}>Summary</Text>
      {rows.map(([label, value]) => (
        <View key={label}>
          <LabeledRow label={label} value={value} />
          <View style={styles.divider} />
        </View>
      ))}
      {addsUp !== '' && <Text style={[textTheme.bodyMedium, styles.addsUp]}>{addsUp}</Text>}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 20 },
  row: { flexDirection: 'row', paddingVertical: 14 },
  label: { flex: 1, fontSize: 12, color: colors.labelGrey },
  value: { flex: 1, fontSize: 12, textAlign: 'right' },
  addsUp: { fontSize: 13, marginTop: 14, lineHeight: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black20 },
});
