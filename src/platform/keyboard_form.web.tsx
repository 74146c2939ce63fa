import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { KeyboardFormProps } from './keyboard_form';

// A browser resizes or scrolls the page for its on-screen keyboard itself, and the
// keyboard library's native views have no web side, so the web build keeps plain views.

/**
 * The form as a scrolling column over its buttons, which stay in sight below it on
 * every window, as on a phone: a short window scrolls the fields, never the buttons away.
 */
export function KeyboardForm({
  children,
  footer,
  style,
  contentContainerStyle,
  footerStyle,
}: KeyboardFormProps) {
  return (
    <View style={[styles.fill, style]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer ? <View style={footerStyle}>{footer}</View> : null}
    </View>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
