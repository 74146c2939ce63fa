import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import type { KeyboardFormProps } from './keyboard_form';

// A browser resizes or scrolls the page for its on-screen keyboard itself, and the
// keyboard library's native views have no web side, so the web build keeps plain views.

/** The form as one scrolling column, its buttons at the end. */
export function KeyboardForm({
  children,
  footer,
  style,
  contentContainerStyle,
}: KeyboardFormProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
      {footer}
    </ScrollView>
  );
}

export function KeyboardAvoidingArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
