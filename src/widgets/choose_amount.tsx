import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AMOUNT_CHIPS,
  applyAmountKey,
  DIFFERENT_AMOUNT_INDEX,
  EDIT_SUFFIX,
} from '@/utils/picker_choices';
import { colors, font, textTheme } from '@/utils/theme';
import { BudgeRow } from './budge';
import { CurrencyConverter } from './currency_converter';
import { showCustomBottomSheet } from './dialog';
import { Keypad } from './keypad';

export interface SelectAmountWidgetProps {
  onAmountSelected: (amount: number) => void;
}

/** The label of the amount chip that opens the amount sheet. */
function customAmountLabel(customAmount: string): string {
  return customAmount === ''
    ? 'Different Amount'
    : CurrencyConverter.convert(customAmount) + EDIT_SUFFIX;
}

/** The starting-amount chips; the last one opens the amount sheet. */
export function SelectAmountWidget({ onAmountSelected }: SelectAmountWidgetProps) {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [customAmount, setCustomAmount] = useState('');
  // The sheet outlives this render, so it reports through the owner's latest handler.
  const report = useRef(onAmountSelected);
  useLayoutEffect(() => {
    report.current = onAmountSelected;
  });

  const updateCustomAmount = (text: string) => {
    setCustomAmount(text);
    report.current(parseInt(text, 10));
  };

  const onTap = (index: number) => {
    setSelectedIndex(index);
    if (index === DIFFERENT_AMOUNT_INDEX) {
      onAmountSelected(0);
      showCustomBottomSheet(
        <EnterAmountBottomWidget onAmountChanged={updateCustomAmount} />,
        'Enter an amount',
      );
      return;
    }
    setCustomAmount('');
    onAmountSelected(AMOUNT_CHIPS[index].value);
  };

  const labels = [...AMOUNT_CHIPS.map((chip) => chip.label), customAmountLabel(customAmount)];
  return <BudgeRow labels={labels} selectedIndex={selectedIndex} onTap={onTap} />;
}

/**
 * The amount sheet: what has been typed, over the keypad; every digit counts at once.
 * The creation chip keeps its amount when digits are deleted; an owner that must
 * always show what the sheet shows asks for deletions too (`reportsDeletions`),
 * and may start the sheet from the amount it holds.
 */
export function EnterAmountBottomWidget({
  onAmountChanged,
  initialAmount = '',
  reportsDeletions = false,
}: {
  onAmountChanged: (amount: string) => void;
  initialAmount?: string;
  reportsDeletions?: boolean;
}) {
  const [enteredAmount, setEnteredAmount] = useState(initialAmount);

  const onKeyPressed = (key: string) => {
    const { entered, report } = applyAmountKey(enteredAmount, key);
    setEnteredAmount(entered);
    if (report !== null) onAmountChanged(report);
    else if (reportsDeletions && entered !== enteredAmount) onAmountChanged(entered);
  };

  return (
    <View style={styles.sheet}>
      <Text style={[textTheme.bodyMedium, font('Montserrat', 600), styles.title]}>
        Enter Amount
      </Text>
      <View
        style={styles.box}
        accessible
        accessibilityLabel="Entered amount"
        accessibilityValue={{ text: enteredAmount }}
      >
        <Text
          style={[textTheme.bodyMedium, styles.amount, enteredAmount === '' && styles.placeholder]}
        >
          {enteredAmount === '' ? 'Enter amount' : enteredAmount}
        </Text>
      </View>
      <Keypad onKeyPressed={onKeyPressed} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  title: { fontSize: 16, marginBottom: 12 },
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.brandBlue15,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  amount: { fontSize: 20 },
  placeholder: { color: colors.grey },
});
