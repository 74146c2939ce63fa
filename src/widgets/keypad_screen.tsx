import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKeyboardScroll } from '@/platform/keyboard_scroll';
import { popPage } from '@/router/app_router';
import { colors } from '@/utils/theme';
import { CustomAppBar } from './appbar';

export interface KeypadScreenProps {
  /** What stands above the keypad: it scrolls where the screen is too short for all of it. */
  children: ReactNode;
  /** The keypad, with whatever belongs right under it. */
  keypad: ReactNode;
  /** Without the back bar, for a screen that covers what lies beneath instead of leaving it. */
  noBackBar?: boolean;
  /** The content centred (a PIN screen's heading and row), or full width (a paragraph). */
  centred?: boolean;
  /** The side margins of the content and the keypad. */
  gutter?: number;
  /**
   * Where nothing above the keypad takes the focus: the name under which the
   * scrolling part itself takes it, so that the keyboard's arrow keys scroll it.
   */
  scrollLabel?: string;
  /** Said of a screen that covers the whole app: it is the one part to be read. */
  modalLabel?: string;
  /** Room above the content. */
  topSpace?: number;
}

/**
 * The layout of the four-digit entry screens: the back bar, the texts and the
 * entry row, and the keypad below them, outside the scrolling part, so the whole
 * keypad stays in view on a small screen.
 */
export function KeypadScreen({
  children,
  keypad,
  noBackBar = false,
  centred = true,
  gutter = 16,
  scrollLabel,
  modalLabel,
  topSpace,
}: KeypadScreenProps) {
  const scrollByKeys = useKeyboardScroll(scrollLabel ?? '');
  const modal =
    modalLabel === undefined
      ? null
      : { accessibilityViewIsModal: true, role: 'main' as const, 'aria-label': modalLabel };
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']} {...modal}>
      {noBackBar ? null : <CustomAppBar title="" onBack={popPage} />}
      <ScrollView
        contentContainerStyle={[
          styles.content,
          centred && styles.centred,
          { paddingHorizontal: gutter },
          topSpace !== undefined && { paddingTop: topSpace },
        ]}
        keyboardShouldPersistTaps="handled"
        {...(scrollLabel === undefined ? null : scrollByKeys)}
      >
        {children}
      </ScrollView>
      <View style={[styles.bottom, { paddingHorizontal: gutter }]}>{keypad}</View>
    </SafeAreaView>
  );
}

/** Flexible room that pushes what follows down towards the keypad. */
export function KeypadSpacer() {
  return <View style={styles.spacer} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  centred: { alignItems: 'center' },
  // The keypad stretches across; what stands under it is centred.
  bottom: { alignItems: 'center', paddingBottom: 8 },
  spacer: { flexGrow: 1, minHeight: 16 },
});
