import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardForm } from '@/platform/keyboard_form';
import { popPage } from '@/router/app_router';
import type { RequestBodyOf } from '@/utils/payloads';
import { colors, textTheme } from '@/utils/theme';
import { CustomAppBar } from './appbar';
import { CustomButton, type CustomButtonProps } from './buttons';
import { InputLabel, InputWidget, type InputWidgetProps } from './input';

/**
 * The request the form's "Continue" sends, its body that of its endpoint; the
 * form's check decides whether it may.
 */
export type FormRequest<P extends string, B extends RequestBodyOf<P>> = Omit<
  CustomButtonProps<P, B>,
  'label' | 'method' | 'isValid' | 'errorMessage'
>;

/**
 * A screen that is one form: the bar with the back arrow, the fields scrolling
 * clear of the keyboard, and the form's "Continue" riding on top of the keyboard.
 */
export function FormScreen<P extends string, B extends RequestBodyOf<P>>({
  form,
  request,
  children,
}: {
  form: { isFormValid: boolean; errorMessage: string };
  request: FormRequest<P, B>;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <CustomAppBar title="" onBack={popPage} />
      <KeyboardForm
        contentContainerStyle={styles.content}
        footerStyle={styles.footer}
        footer={
          <CustomButton<P, B>
            label="Continue"
            isValid={form.isFormValid}
            errorMessage={form.errorMessage}
            method="POST"
            {...request}
          />
        }
      >
        {children}
      </KeyboardForm>
    </SafeAreaView>
  );
}

/** A form's large heading, told as the screen's heading. */
export function FormHeading({ text, lineHeight }: { text: string; lineHeight: number }) {
  return (
    <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading, { lineHeight }]}>
      {text}
    </Text>
  );
}

/** A text field under its name. */
export function LabelledInput({
  label,
  style,
  ...field
}: InputWidgetProps & { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <InputLabel text={label} />
      <View style={styles.input}>
        <InputWidget {...field} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  footer: { paddingHorizontal: 20, paddingBottom: 24 },
  heading: { color: colors.black, fontSize: 30, paddingTop: 4 },
  input: { marginTop: 4 },
});
