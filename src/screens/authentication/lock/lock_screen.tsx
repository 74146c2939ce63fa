import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { confirmWithBiometrics } from '@/platform/biometrics';
import { deviceProof, registerThisDevice } from '@/platform/device_credential';
import { keypadKeyOf } from '@/platform/hardware_keys';
import { showToast } from '@/platform/notice_host';
import { useAppState, useUser } from '@/providers/app_state';
import { useStore } from '@/providers/store';
import { failureText } from '@/utils/api';
import { requestUnlock } from '@/utils/requests';
import { debugLog } from '@/utils/log';
import { readSignIn } from '@/utils/readers';
import { colors, textTheme } from '@/utils/theme';
import { BrandLogo } from '@/widgets/brand_logo';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen, KeypadSpacer } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';
import { showForgotPinSheet } from '@/screens/authentication/forgot_pin/forgot_pin_sheet';
import { SIGN_IN_FAILED } from '@/screens/authentication/existing_user/pin_code';
import { usePinSubmission } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';
import { signOut } from '@/screens/session_actions';

/** On the web the digit keys and Backspace type on the keypad, as on the sign-in screen. */
function useKeyboardDigits(onKeyPressed: (key: string) => void) {
  // Holds the newest handler, so the listener below can be attached once and still call the
  // current one.
  const latest = useRef(onKeyPressed);
  // Without a dependency list this runs after every render. As a layout effect it refreshes the
  // handler before the browser paints.
  useLayoutEffect(() => {
    latest.current = onKeyPressed;
  });
  // The empty dependency list gives one listener for as long as the screen is mounted; the cleanup
  // passes the same function, which removeEventListener needs to find it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = keypadKeyOf(event);
      // A key with no keypad counterpart keeps its normal browser behaviour, since preventDefault
      // comes only after this check.
      if (key === null) return;
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

/**
 * Covers the whole app while the session is locked. The PIN signs in again as
 * the sign-in screen does, sent with the locked session's token so that the
 * service ends that session as it issues the new one, whose token replaces it.
 */
export function LockScreen() {
  const appState = useAppState();
  const { userProvider } = appState;
  const user = useUser();
  const { lockNotice } = useStore(userProvider);
  const mountedRef = useIsMounted();

  const {
    pin,
    onKeyPressed: typeKey,
    processingFlags,
  } = usePinSubmission(async (pin: string) => {
    const userId = userProvider.user?.userId;
    const result = await requestUnlock(userProvider, pin, await deviceProof(userId));
    if (!mountedRef.current) return;
    if (!result.isSuccessful) {
      showToast('Error!', failureText(result, 'Error logging in'), colors.errorRed);
      return;
    }
    try {
      userProvider.unlock(readSignIn(result.data));
      void registerThisDevice(userProvider);
    } catch (error) {
      debugLog(error);
      showToast('Error!', SIGN_IN_FAILED, colors.errorRed);
    }
  });

  const unlockWithBiometrics = useCallback(async () => {
    // Only a session the service still holds can be opened without the PIN.
    if (!userProvider.getState().tokenLive) return;
    if (await confirmWithBiometrics('Unlock Sapora')) userProvider.unlock();
  }, [userProvider]);

  const onKeyPressed = useCallback(
    (key: string) => {
      if (key === '.') void unlockWithBiometrics();
      else void typeKey(key);
    },
    [typeKey, unlockWithBiometrics],
  );
  useKeyboardDigits(onKeyPressed);

  // The road to a new PIN starts outside the locked session: the sheet and the
  // code screen would otherwise open beneath the lock.
  const forgotPin = (email: string) => {
    signOut(appState);
    showForgotPinSheet(email);
  };

  return (
    <KeypadScreen
      noBackBar
      modalLabel="Sapora is locked"
      topSpace={24}
      keypad={
        <>
          <Keypad extraKeyIcon="fingerprint" onKeyPressed={onKeyPressed} />
          <View style={styles.links}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Forgot your pin?"
              onPress={() => forgotPin(user?.email ?? '')}
              style={styles.link}
            >
              <Text style={[textTheme.bodyMedium, styles.linkText]}>Forgot your pin?</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign out"
              onPress={() => signOut(appState)}
              style={styles.link}
            >
              <Text style={[textTheme.bodyMedium, styles.linkText]}>Sign out</Text>
            </Pressable>
          </View>
        </>
      }
    >
      <BrandLogo style={styles.logo} />
      <KeypadSpacer />
      <Text accessibilityRole="header" style={[textTheme.bodyLarge, styles.welcome]}>
        {`Welcome back, ${user?.firstName ?? ''}`}
      </Text>
      {lockNotice !== null ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.notice}>
          {lockNotice}
        </Text>
      ) : null}
      <Text style={[textTheme.bodyLarge, styles.heading]}>Enter your PIN</Text>
      <PinRow length={pin.length} isError={false} highlighted={processingFlags} />
      <View style={styles.gap} />
    </KeypadScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 140, height: 48 },
  welcome: { color: colors.black, textAlign: 'center', marginBottom: 8 },
  notice: {
    ...textTheme.bodyMedium,
    // A darker red than the notices' so that small text reads at 4.5:1 on white.
    color: '#B00020',
    textAlign: 'center',
    marginBottom: 12,
  },
  heading: { color: colors.black, textAlign: 'center', marginBottom: 24 },
  gap: { height: 16 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  link: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  linkText: {
    color: colors.brandBlue,
    textDecorationLine: 'underline',
    textDecorationColor: colors.brandBlue,
    textAlign: 'center',
  },
});
