import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { registerThisDevice } from '@/platform/device_credential';
import { useUserProvider } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { requestSetPin } from '@/utils/requests';
import { showToast } from '@/platform/notice_host';
import { debugLog } from '@/utils/log';
import { type UserMap } from '@/providers/records';
import { colors, textTheme } from '@/utils/theme';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen, KeypadSpacer } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';
import { initialNewPinEntry, newPinKey } from '@/screens/authentication/pin_entry';
import {
  useEntry,
  useNewPinKeys,
  useProcessingAnimation,
} from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';

/** Lets a registered user choose a four-digit PIN and confirm it by typing it again. */
export function CreatePin({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const { entry, current, update } = useEntry(initialNewPinEntry);
  const { processingFlags, startProcessing, stopProcessing, pinError } = useProcessingAnimation(
    () => update({ ...current(), hasError: true }),
  );

  // Stable handlers, so the keypad need not draw again on every key.
  const setPin = useCallback(
    async (pin: string) => {
      startProcessing();
      const result = await requestSetPin(userProvider, user.id, pin);
      // The user has left: the answer changes nothing.
      if (!mountedRef.current) return;
      if (result.isSuccessful) {
        void registerThisDevice(userProvider);
        AppRouter.router.go('/dashboard');
      } else {
        debugLog('set_pin refused:', result.error);
        pinError();
        showToast(
          'Error!!!',
          failureText(result, 'Your PIN could not be set. Please try again.'),
          colors.errorRed,
        );
      }
      stopProcessing();
    },
    [user, userProvider, mountedRef, startProcessing, stopProcessing, pinError],
  );

  const onKeyPressed = useNewPinKeys(
    newPinKey,
    { current, update },
    {
      stopProcessing,
      pinError,
      submit: setPin,
    },
  );

  return (
    <KeypadScreen
      scrollLabel="Secure your account"
      keypad={<Keypad extraKeyIcon="restart" onKeyPressed={onKeyPressed} />}
    >
      <KeypadSpacer />
      <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading]}>
        Secure your account
      </Text>
      <Text style={[textTheme.bodyMedium, styles.instruction]}>
        {entry.isConfirming ? 'Enter PIN again to confirm' : 'Enter a pin to secure your account'}
      </Text>
      <PinRow
        length={entry.currentPin.length}
        isError={entry.hasError}
        highlighted={processingFlags}
      />
      <View style={styles.gap} />
    </KeypadScreen>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.black, textAlign: 'center' },
  instruction: { color: colors.black, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  gap: { height: 16 },
});
