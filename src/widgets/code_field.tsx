import { useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { colors } from '@/utils/theme';

/**
 * A text field laid over the code's entry row, so that the platform can offer
 * the code it received (its one-time-code autofill) and a physical or system
 * keyboard can type it. Each digit is handed on as the keypad's key and the
 * field empties at once: the row shows the entry, the field never holds it.
 */
export function CodeField({
  onKeyPressed,
  length = 4,
}: {
  onKeyPressed: (key: string) => void;
  /** The code's digits: a pasted code longer than that is cut there. */
  length?: number;
}) {
  const [isFocused, setIsFocused] = useState(false);
  return (
    <TextInput
      accessibilityLabel="Code from the e-mail"
      value=""
      onChangeText={(text) => {
        for (const digit of text.replace(/\D/g, '').slice(0, length)) onKeyPressed(digit);
      }}
      onKeyPress={({ nativeEvent }) => {
        if (nativeEvent.key === 'Backspace') onKeyPressed('<');
      }}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      inputMode="numeric"
      keyboardType="number-pad"
      caretHidden
      contextMenuHidden
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[styles.field, isFocused && styles.focused]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderRadius: 8,
    borderWidth: 0,
    ...(Platform.OS === 'web' ? { outlineWidth: 0, caretColor: 'transparent' } : null),
  },
  // The brand-blue line is the focus mark, as on the other fields.
  focused: { borderWidth: 2, borderColor: colors.brandBlue },
});
