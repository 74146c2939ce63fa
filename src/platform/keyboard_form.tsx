import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android draws edge to edge, so the window is no longer resized for the keyboard;
// these views follow the keyboard themselves on Android and iOS alike.

export interface KeyboardFormProps {
  /** The scrolling part of the form: everything above its buttons. */
  children: ReactNode;
  /** The form's buttons, kept above the keyboard while it is up. */
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Spacing around the footer where it stands apart from the scrolling part. */
  footerStyle?: StyleProp<ViewStyle>;
  /**
   * Room kept clear under the focused field on top of the footer, for a
   * control that belongs right under the field.
   */
  fieldBottomSpace?: number;
}

/** Space between the focused field and whatever stands above the keyboard. */
const FIELD_GAP = 16;

/**
 * A scrolling form whose focused field scrolls into view above the keyboard and
 * whose footer rides on top of the keyboard.
 */
export function KeyboardForm({
  children,
  footer,
  style,
  contentContainerStyle,
  footerStyle,
  fieldBottomSpace = 0,
}: KeyboardFormProps) {
  const [footerHeight, setFooterHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[{ flex: 1 }, style]}>
      <KeyboardAwareScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        bottomOffset={footerHeight + fieldBottomSpace + FIELD_GAP}
      >
        {children}
      </KeyboardAwareScrollView>
      {footer ? (
        // The footer already stands above the bottom inset, which the keyboard covers.
        <KeyboardStickyView offset={{ opened: bottom }}>
          <View
            style={footerStyle}
            onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
          >
            {footer}
          </View>
        </KeyboardStickyView>
      ) : null}
    </View>
  );
}

/** A column that shrinks to the space above the keyboard. */
export function KeyboardAvoidingArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** Follows the keyboard for the views above; mounted once at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
