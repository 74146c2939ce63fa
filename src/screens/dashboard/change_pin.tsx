import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/platform/notice_host';
import { useUserProvider } from '@/providers/app_state';
import { popPage } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { debugLog } from '@/utils/log';
import { useIsMounted } from '@/utils/mounted';
import { updateUserProvider } from '@/utils/readers';
import { PIN_CHANGE_NOT_AVAILABLE, requestPinChange } from '@/utils/requests';
import { colors, textTheme } from '@/utils/theme';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen, KeypadSpacer } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';
import {
  changePinDigits,
  changePinKey,
  initialChangePinEntry,
  type ChangePinEntry,
} from '@/screens/authentication/pin_entry';
import {
  useEntry,
  useNewPinKeys,
  useProcessingAnimation,
} from '@/screens/authentication/processing_animation';

export const PIN_CHANGED = 'Your PIN has been changed.';
export const PIN_CHANGE_FAILED = 'Your PIN could not be changed. Please try again.';

const instruction = (entry: ChangePinEntry): string => {
  if (entry.oldPin === '') return 'Enter your current PIN';
  return entry.newPin.isConfirming ? 'Enter the new PIN again to confirm' : 'Enter a new PIN';
};

/**
 * Replaces the PIN of the signed-in account: the current PIN, then the new one
 * twice. The service checks the current one; its answer is this device's new
 * session, and every other session of the account ends.
 */
export function ChangePin() {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const { entry, current, update } = useEntry(initialChangePinEntry);
  const { processingFlags, startProcessing, stopProcessing, pinError } = useProcessingAnimation(
    () => update({ ...current(), hasError: true }),
  );

  const change = useCallback(
    async (newPin: string) => {
      startProcessing();
      const result = await requestPinChange(userProvider, current().oldPin, newPin);
      // The user has left: the answer changes nothing.
      if (!mountedRef.current) return;
      stopProcessing();
      if (result.isSuccessful) {
        try {
          updateUserProvider(userProvider, result.data);
          showToast('Success', PIN_CHANGED, colors.brandBlue);
          popPage();
        } catch (error) {
          debugLog(error);
          // Changed on the service, but its answer cannot be used: the lock asks for the new PIN.
          userProvider.lock('Your PIN has been changed. Enter your new PIN to continue.');
        }
        return;
      }
      // The lock screen tells of a session that has ended.
      if (result.status === 401) return;
      if (result.status === 404) {
        showToast('Error!', PIN_CHANGE_NOT_AVAILABLE, colors.errorRed);
        update(initialChangePinEntry);
        return;
      }
      // A wrong current PIN (403), or too many of them (429), starts the road again;
      // otherwise the current one is kept for another try.
      const wrongCurrentPin = result.status === 403 || result.status === 429;
      showToast('Error!', failureText(result, PIN_CHANGE_FAILED), colors.errorRed);
      update(
        wrongCurrentPin
          ? { ...initialChangePinEntry, hasError: true }
          : { ...current(), newPin: initialChangePinEntry.newPin, hasError: true },
      );
    },
    [userProvider, mountedRef, current, update, startProcessing, stopProcessing],
  );

  const onKeyPressed = useNewPinKeys(
    changePinKey,
    { current, update },
    {
      stopProcessing,
      pinError,
      submit: change,
    },
  );

  return (
    <KeypadScreen
      scrollLabel="Change your PIN"
      keypad={<Keypad extraKeyIcon="restart" onKeyPressed={onKeyPressed} />}
    >
      <KeypadSpacer />
      <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.heading]}>
        Change your PIN
      </Text>
      <Text accessibilityLiveRegion="polite" style={[textTheme.bodyMedium, styles.instruction]}>
        {instruction(entry)}
      </Text>
      <PinRow
        length={changePinDigits(entry)}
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
