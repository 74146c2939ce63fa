import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  initialSignInEntry,
  signInKey,
  type SignInEntry,
} from '@/screens/authentication/pin_entry';
import { kes } from '@/utils/money';
import { textTheme } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen, KeypadSpacer } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';

const NOT_LIT = [false, false, false, false] as const;

/** The Sapora PIN for a withdrawal, on the keypad; sent as soon as the fourth digit stands. */
export function WithdrawPin({
  amount,
  onPin,
  onCancel,
}: {
  amount: number;
  onPin: (pin: string) => void;
  onCancel: () => void;
}) {
  const [entry, setEntry] = useState<SignInEntry>(initialSignInEntry);
  const current = useRef(entry);
  const onKeyPressed = useCallback(
    (key: string) => {
      const step = signInKey(current.current, key);
      current.current = step.state;
      setEntry(step.state);
      if (step.effect.kind === 'submit') onPin(step.effect.entry);
    },
    [onPin],
  );
  return (
    <KeypadScreen
      noBackBar
      scrollLabel="Enter your Sapora PIN"
      keypad={
        <>
          <Keypad onKeyPressed={onKeyPressed} />
          <PlainButton label="Cancel" onPress={onCancel} />
        </>
      }
    >
      <KeypadSpacer />
      <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading]}>
        Enter your Sapora PIN
      </Text>
      <Text style={[textTheme.bodyMedium, styles.heading]}>{`To withdraw ${kes(amount)}`}</Text>
      <PinRow length={entry.pin.length} isError={false} highlighted={NOT_LIT} />
      <View style={styles.gap} />
    </KeypadScreen>
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center', marginBottom: 16 },
  gap: { height: 24 },
});
