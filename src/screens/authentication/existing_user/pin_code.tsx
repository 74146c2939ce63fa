import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceProof, registerThisDevice } from '@/platform/device_credential';
import { useHardwareKeys } from '@/platform/hardware_keys';
import { useUserProvider } from '@/providers/app_state';
import { updateUserProvider } from '@/utils/readers';
import { AppRouter } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { requestSignIn } from '@/utils/requests';
import { showToast } from '@/platform/notice_host';
import { debugLog } from '@/utils/log';
import { type UserMap } from '@/providers/records';
import { colors, textTheme } from '@/utils/theme';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen, KeypadSpacer } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';
import { showForgotPinSheet } from '@/screens/authentication/forgot_pin/forgot_pin_sheet';
import { initialSignInEntry, signInKey } from '@/screens/authentication/pin_entry';
import { useEntry, useProcessingAnimation } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';

/**
 * Shown when the service accepted the PIN but its answer could not be stored. A refused PIN gets
 * the text from failureText instead. The lock screen uses the same message.
 */
export const SIGN_IN_FAILED = 'We could not sign you in. Please try again.';

/** Signs a returning user in with the four-digit PIN, sent as soon as the fourth digit stands. */
export function PinCodePage({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const { entry, current, update } = useEntry(initialSignInEntry);
  const { processingFlags, startProcessing, stopProcessing } = useProcessingAnimation();

  // Stable handlers, so the keypad need not draw again on every key.
  const signIn = useCallback(
    async (pin: string) => {
      startProcessing();
      const result = await requestSignIn(user.id, pin, await deviceProof(user.id));
      // The user has left: the answer changes nothing.
      if (!mountedRef.current) return;
      debugLog('f<<<<<<<<<<<ailing here>>>>>>>>>>>', result);
      if (result.isSuccessful) {
        try {
          updateUserProvider(userProvider, result.data);
        } catch (error) {
          debugLog(error);
          stopProcessing();
          showToast('Error!', SIGN_IN_FAILED, colors.errorRed);
          return;
        }
        void registerThisDevice(userProvider);
        AppRouter.router.go('/dashboard');
      } else {
        showToast('Error!', failureText(result, 'Error logging in'), colors.errorRed);
      }
      stopProcessing();
    },
    [user, userProvider, mountedRef, startProcessing, stopProcessing],
  );

  const onKeyPressed = useCallback(
    (key: string) => {
      const { state, effect } = signInKey(current(), key);
      update(state);
      if (effect.kind === 'stop') stopProcessing();
      if (effect.kind === 'submit') void signIn(effect.entry);
    },
    [current, update, stopProcessing, signIn],
  );
  useHardwareKeys(onKeyPressed);

  return (
    <KeypadScreen
      scrollLabel="Enter your PIN"
      keypad={
        <>
          <Keypad extraKeyIcon="fingerprint" onKeyPressed={onKeyPressed} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forgot your pin?"
            onPress={() => showForgotPinSheet(typeof user.email === 'string' ? user.email : '')}
            style={styles.forgot}
          >
            <Text style={[textTheme.bodyMedium, styles.forgotText]}>Forgot your pin?</Text>
          </Pressable>
        </>
      }
    >
      <KeypadSpacer />
      <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading]}>
        Enter your PIN
      </Text>
      <PinRow length={entry.pin.length} isError={false} highlighted={processingFlags} />
      <View style={styles.gap} />
    </KeypadScreen>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.black, textAlign: 'center', marginBottom: 24 },
  gap: { height: 16 },
  forgot: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  forgotText: {
    color: colors.brandBlue,
    textDecorationLine: 'underline',
    textDecorationColor: colors.brandBlue,
    textAlign: 'center',
  },
});
