import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardForm } from '@/platform/keyboard_form';
import { showToast } from '@/platform/notice_host';
import { useUserProvider } from '@/providers/app_state';
import type { UserMap } from '@/providers/records';
import { AppRouter } from '@/router/app_router';
import { failureText, type RequestResult } from '@/utils/api';
import { PIN_RESET_NOT_AVAILABLE } from '@/utils/functions';
import { debugLog } from '@/utils/log';
import { endpoints } from '@/utils/payloads';
import { readUserMap, updateUserProvider } from '@/utils/readers';
import { colors, textTheme } from '@/utils/theme';
import { CustomAppBar } from '@/widgets/appbar';
import { CustomButton } from '@/widgets/buttons';
import { InputLabel, InputWidget } from '@/widgets/input';
import { checkIdNumberForm } from '@/screens/authentication/forms';
import { useIsMounted } from '@/utils/mounted';

export const CONFIRM_FAILED = 'We could not check your ID number. Please try again.';

/** The second proof of the forgotten-PIN road: the national ID number the account registered. */
export function ConfirmIdNumber({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const isMounted = useIsMounted();
  const [idNumber, setIdNumber] = useState('');
  const form = checkIdNumberForm(idNumber);

  const onResponse = (result: RequestResult) => {
    if (!isMounted.current) return;
    if (!result.isSuccessful) {
      debugLog('pin_reset/confirm refused:', result.error);
      showToast(
        'Error!',
        result.status === 404 ? PIN_RESET_NOT_AVAILABLE : failureText(result, CONFIRM_FAILED),
        colors.errorRed,
      );
      return;
    }
    try {
      // The answer's user, with the token that sets the new PIN and then becomes the session.
      updateUserProvider(userProvider, result.data);
      const confirmed = readUserMap(result.data);
      if (!confirmed) throw new Error('The answer carries no user map.');
      userProvider.dropResetToken();
      AppRouter.router.push('/create_pin', confirmed);
    } catch (error) {
      debugLog(error);
      showToast('Error!', CONFIRM_FAILED, colors.errorRed);
    }
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <CustomAppBar title="" onBack={() => AppRouter.router.pop()} />
      <KeyboardForm
        contentContainerStyle={styles.content}
        footerStyle={styles.footer}
        footer={
          <CustomButton
            label="Continue"
            isValid={form.isFormValid}
            errorMessage={form.errorMessage}
            endpoint={endpoints.pinResetConfirm}
            method="POST"
            body={{ user_id: user.id, id_number: idNumber }}
            token={() => userProvider.resetToken(user.id)}
            onResponse={onResponse}
          />
        }
      >
        <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading]}>
          Confirm your national ID number
        </Text>
        <View style={styles.field}>
          <InputLabel text="ID number" />
          <View style={styles.input}>
            <InputWidget hint="ID number" keyboardKind="number" onTextChanged={setIdNumber} />
          </View>
        </View>
      </KeyboardForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  heading: { color: colors.black, fontSize: 30, lineHeight: 36, paddingTop: 4 },
  field: { marginTop: 24 },
  input: { marginTop: 4 },
  footer: { paddingHorizontal: 20, paddingBottom: 24 },
});
