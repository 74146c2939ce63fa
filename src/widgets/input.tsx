import { useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { reportActivity } from '@/platform/activity';
import { colors, textTheme } from '@/utils/theme';

export type KeyboardKind = 'email' | 'givenName' | 'familyName' | 'number' | 'phone' | 'text';

const KEYBOARDS: Record<KeyboardKind, Partial<TextInputProps>> = {
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
    inputMode: 'email',
  },
  givenName: {
    keyboardType: 'default',
    autoCapitalize: 'words',
    autoComplete: 'given-name',
    textContentType: 'givenName',
    inputMode: 'text',
  },
  familyName: {
    keyboardType: 'default',
    autoCapitalize: 'words',
    autoComplete: 'family-name',
    textContentType: 'familyName',
    inputMode: 'text',
  },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
  // The telephone keyboard has "+", for numbers written +254...
  phone: {
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    inputMode: 'tel',
  },
  text: { keyboardType: 'default', inputMode: 'text' },
};

export interface InputWidgetProps {
  hint: string;
  keyboardKind: KeyboardKind;
  onTextChanged: (text: string) => void;
  /** The owner's handle for moving focus into the field. */
  focusHandle?: RefObject<TextInputInstance | null>;
  accessibilityLabel?: string;
  /** Enter (the keyboard's return key): the form's button, or the next field. */
  onSubmit?: () => void;
  /** What the return key says: "go" where it sends the form, "next" where it moves on. */
  returnKey?: 'go' | 'next';
}

/** A single-line text field in the clear, outlined, reporting every change. */
export function InputWidget({
  hint,
  keyboardKind,
  onTextChanged,
  focusHandle,
  accessibilityLabel,
  onSubmit,
  returnKey = 'go',
}: InputWidgetProps) {
  const ownHandle = useRef<TextInputInstance>(null);
  const [isFocused, setIsFocused] = useState(false);
  return (
    <TextInput
      ref={focusHandle ?? ownHandle}
      placeholder={hint}
      placeholderTextColor={colors.hintGrey}
      accessibilityLabel={accessibilityLabel ?? hint}
      onChangeText={(text) => {
        // Typing on a phone's keyboard is use of the app, though no touch reaches it.
        reportActivity();
        onTextChanged(text);
      }}
      onSubmitEditing={onSubmit}
      returnKeyType={returnKey}
      enterKeyHint={returnKey}
      // The field keeps the keyboard while Enter moves on to the next one.
      submitBehavior={returnKey === 'next' ? 'submit' : 'blurAndSubmit'}
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[textTheme.bodyMedium, styles.field, isFocused ? styles.focused : styles.idle]}
      {...KEYBOARDS[keyboardKind]}
    />
  );
}

/** The small caption above a field. */
export function InputLabel({ text }: { text: string }) {
  return <Text style={[textTheme.bodySmall, styles.label]}>{text}</Text>;
}

const styles = StyleSheet.create({
  field: {
    color: colors.black,
    fontSize: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 48,
    borderRadius: 10,
  },
  idle: { borderWidth: 1, borderColor: colors.black },
  // The 2-wide blue line is the focus mark, for the mouse and the keyboard alike, so
  // the browser's own ring is not drawn over it; the padding keeps the text still.
  focused: {
    borderWidth: 2,
    borderColor: colors.brandBlue,
    paddingHorizontal: 19,
    paddingVertical: 9,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  label: { fontSize: 10 },
});
