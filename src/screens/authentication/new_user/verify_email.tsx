import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHardwareKeys } from '@/platform/hardware_keys';
import { useUserProvider } from '@/providers/app_state';
import { AppRouter, popPage } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { requestCodeCheck } from '@/utils/requests';
import { showToast } from '@/platform/notice_host';
import {
  PIN_RESET_NOT_AVAILABLE,
  requestPinReset,
  resendEmailVerification,
} from '@/utils/functions';
import { debugLog } from '@/utils/log';
import { readChallenge, readCodeCheck } from '@/utils/readers';
import { colors, TextStyles } from '@/utils/theme';
import { CustomAppBar } from '@/widgets/appbar';
import { CodeField } from '@/widgets/code_field';
import { Keypad } from '@/widgets/keypad';
import { PinRow } from '@/widgets/pin_code_field';
import { CustomRichText, CustomText } from '@/widgets/text';
import {
  codeKey,
  formatTime,
  initialCodeEntry,
  type CodeEntry,
} from '@/screens/authentication/pin_entry';
import { useEntry, useProcessingAnimation } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';

export const RESEND_SECONDS = 120;
export const CODE_ANSWER_UNUSABLE = 'We could not verify your code. Please try again.';

/**
 * Collects the four-digit code e-mailed to an address; a two-minute countdown guards "Resend".
 * On the sign-up road it leads to registration; on the forgotten-PIN road ("reset") to the
 * ID check. The code is sent with the challenge its request was answered with.
 */
export function VerifyEmail({
  email,
  road = 'signup',
}: {
  email: string;
  road?: 'signup' | 'reset';
}) {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const introSpans = useMemo(
    () => [
      { text: "Hey there! We've sent a 4-digit code to your email address " },
      { text: `${email}. `, style: TextStyles.displayMediumTextPrimaryBlue },
      { text: "If you don't see it, be sure to check your spam folder—just in case!" },
    ],
    [email],
  );
  const { entry, current, update } = useEntry<CodeEntry & { errorText: string }>({
    ...initialCodeEntry,
    errorText: '',
  });
  const { processingFlags, startProcessing, stopProcessing, pinError } = useProcessingAnimation(
    () => update({ ...current(), hasError: true }),
  );

  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const seconds = useRef(RESEND_SECONDS);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelCountdown = useCallback(() => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    countdownTimer.current = setInterval(() => {
      if (seconds.current <= 0) {
        cancelCountdown();
      } else {
        seconds.current -= 1;
      }
      setSecondsLeft(seconds.current);
    }, 1000);
  }, [cancelCountdown]);

  useEffect(() => {
    startCountdown();
    return cancelCountdown;
  }, [startCountdown, cancelCountdown]);

  const restartCountdown = () => {
    cancelCountdown();
    seconds.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    update({ ...current(), code: '', hasError: false });
    stopProcessing();
    startCountdown();
  };

  // Stable handlers, so the keypad need not draw again on every key.
  const verify = useCallback(
    async (code: string) => {
      startProcessing();
      const result = await requestCodeCheck(email, code, userProvider.challengeFor(email));
      // The user has left: the answer changes nothing.
      if (!mountedRef.current) return;
      debugLog('<<<<<<<<user saved>>>>>>>>', result);
      if (result.isSuccessful) {
        const answer = readCodeCheck(result.data);
        if (answer) {
          const { user, token } = answer;
          stopProcessing();
          if (road === 'reset') {
            // The answer's token lets only the ID check go on; it is held in memory only.
            userProvider.holdResetToken(user.id, token ?? '');
            AppRouter.router.openPage('page:confirm_id', { user });
          } else {
            // The answer's token proves the mailbox to registration; it is held in memory only.
            if (token !== undefined) userProvider.holdRegistrationToken(user.id, token);
            // In this screen's place: the code is used up, so back from registration
            // returns to the e-mail screen, with the address still typed there.
            AppRouter.router.replace('/register_user_data', user);
          }
        } else {
          update({ ...current(), errorText: CODE_ANSWER_UNUSABLE });
          pinError();
        }
        return;
      }
      debugLog('<<<<<<<<<<verify email>>>>>>>>>>', result.error);
      update({ ...current(), errorText: failureText(result, '') });
      pinError();
    },
    [
      email,
      road,
      userProvider,
      mountedRef,
      current,
      update,
      startProcessing,
      stopProcessing,
      pinError,
    ],
  );

  const onKeyPressed = useCallback(
    (key: string) => {
      const before = current();
      const { state, effect } = codeKey(before, key);
      update({ ...before, ...state });
      if (effect.kind === 'stop') stopProcessing();
      if (effect.kind === 'submit') void verify(effect.entry);
    },
    [current, update, stopProcessing, verify],
  );
  useHardwareKeys(onKeyPressed, { acceptPastedCode: true });

  const resend = async () => {
    if (seconds.current !== 0) return;
    const result =
      road === 'reset'
        ? await requestPinReset(userProvider, email)
        : await resendEmailVerification(userProvider, email);
    if (!mountedRef.current) return;
    debugLog(' res: resendEmailVerification', result);
    if (result.isSuccessful) {
      // The new code comes with its own challenge; the old one is done.
      userProvider.holdChallenge(email, readChallenge(result.data));
      restartCountdown();
      showToast('Success', 'A new code is on its way to your inbox.', colors.brandBlue);
    } else if (road === 'reset' && result.status === 404) {
      showToast('Error!!!', PIN_RESET_NOT_AVAILABLE, colors.errorRed);
    } else {
      showToast(
        'Error!!!',
        failureText(result, 'We could not send a new code. Please try again.'),
        colors.errorRed,
      );
    }
  };

  const errorLine = entry.hasError ? entry.errorText || 'Oops! We could not check that code.' : '';
  const resendLine = secondsLeft !== 0 ? `Resend: ${formatTime(secondsLeft)}` : 'Resend';

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <CustomAppBar title="" onBack={popPage} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.spacer} />
        <Text accessibilityRole="header" style={TextStyles.displayLargeTextNormal}>
          Verify Email.
        </Text>
        <View style={styles.paragraph}>
          <CustomRichText baseStyle={TextStyles.displayMediumTextNormal} spans={introSpans} />
        </View>
        <View style={styles.spacer} />
        <View>
          <PinRow
            length={entry.code.length}
            isError={entry.hasError}
            highlighted={processingFlags}
          />
          <CodeField onKeyPressed={onKeyPressed} />
        </View>
        <View
          style={styles.line}
          accessibilityLiveRegion="polite"
          accessibilityRole={errorLine ? 'alert' : undefined}
        >
          <CustomText
            text={errorLine}
            textStyle={TextStyles.displayMediumTextRed}
            alignment="center"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resendLine}
          accessibilityState={{ disabled: secondsLeft !== 0 }}
          // Still reachable, so its countdown can be heard.
          aria-disabled={secondsLeft !== 0}
          onPress={() => void resend()}
          style={styles.resend}
        >
          <CustomText
            text={resendLine}
            textStyle={TextStyles.displayMediumTextNormal}
            alignment="center"
          />
        </Pressable>
      </ScrollView>
      {/* Outside the scrolling part, so the whole keypad stays in view on a small screen. */}
      <View style={styles.bottom}>
        <Keypad onKeyPressed={onKeyPressed} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  bottom: { paddingHorizontal: 20, paddingBottom: 8 },
  // Tight on a small phone, so the cells, the reason and "Resend" fit above the keypad.
  spacer: { flexGrow: 1 },
  paragraph: { marginTop: 8, marginBottom: 8 },
  line: { minHeight: 20, marginTop: 4, justifyContent: 'center' },
  resend: { minHeight: 44, justifyContent: 'center' },
});
