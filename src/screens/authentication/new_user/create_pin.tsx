import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHardwareKeys } from '@/platform/hardware_keys';
import { useKeyboardScroll } from '@/platform/keyboard_scroll';
import { useUserProvider } from '@/providers/app_state';
import { AppRouter, popPage } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { requestSetPin } from '@/utils/requests';
import { showToast } from '@/platform/notice_host';
import { debugLog } from '@/utils/log';
import { type UserMap } from '@/providers/records';
import { colors, textTheme } from '@/utils/theme';
import { CustomAppBar } from '@/widgets/appbar';
import { Keypad } from '@/widgets/keypad';
import { PinRow } from '@/widgets/pin_code_field';
import { initialNewPinEntry, newPinKey } from '@/screens/authentication/pin_entry';
import { useEntry, useProcessingAnimation } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';

/** Lets a registered user choose a four-digit PIN and confirm it by typing it again. */
export function CreatePin({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const scrollByKeys = useKeyboardScroll('Secure your account');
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

  const onKeyPressed = useCallback(
    (key: string) => {
      const { state, effect } = newPinKey(current(), key);
      update(state);
      switch (effect.kind) {
        case 'stop':
          stopProcessing();
          break;
        case 'submit':
          void setPin(effect.entry);
          break;
        case 'mismatch':
          pinError();
          showToast('Error!!!', 'PINs do not match', colors.errorRed);
          break;
      }
    },
    [current, update, stopProcessing, setPin, pinError],
  );
  useHardwareKeys(onKeyPressed);

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <CustomAppBar title="" onBack={popPage} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        {...scrollByKeys}
      >
        <View style={styles.spacer} />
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
      </ScrollView>
      {/* Outside the scrolling part, so the whole keypad stays in view on a small screen. */}
      <View style={styles.bottom}>
        <Keypad extraKeyIcon="restart" onKeyPressed={onKeyPressed} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16 },
  bottom: { paddingHorizontal: 16, paddingBottom: 8 },
  spacer: { flexGrow: 1, minHeight: 16 },
  heading: { color: colors.black, textAlign: 'center' },
  instruction: { color: colors.black, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  gap: { height: 16 },
});
