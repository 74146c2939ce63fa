import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHardwareKeys } from '@/platform/hardware_keys';
import { useUserProvider } from '@/providers/app_state';
import type { UserProvider } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { PIN_RESET_NOT_AVAILABLE, requestCodeCheck, requestPinReset } from '@/utils/requests';
import { showToast } from '@/platform/notice_host';
import { RESEND_FAILED, resendEmailVerification } from '@/utils/functions';
import { debugLog } from '@/utils/log';
import { readChallenge, readCodeCheck } from '@/utils/readers';
import { colors, TextStyles } from '@/utils/theme';
import { CodeField } from '@/widgets/code_field';
import { Keypad } from '@/widgets/keypad';
import { KeypadScreen } from '@/widgets/keypad_screen';
import { PinRow } from '@/widgets/pin_code_field';
import { CustomRichText, CustomText } from '@/widgets/text';
import {
  codeKey,
  formatTime,
  ENTRY_LENGTH,
  initialCodeEntry,
  RESET_CODE_LENGTH,
  type CodeEntry,
} from '@/screens/authentication/pin_entry';
import { useEntry, useProcessingAnimation } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';
import { emailWithLineBreaks } from '@/utils/helpers';
import { useResendCountdown } from './resend_countdown';
import { goOnToRegistration } from './sign_up_link';

export const RESEND_SECONDS = 120;
export const CODE_ANSWER_UNUSABLE = 'We could not verify your code. Please try again.';
/** Under the cells when the service refused the code without a sentence of its own. */
export const CODE_REFUSED = 'Oops! Error verifying OTP code';

type Road = 'signup' | 'reset';

/**
 * Collects the code e-mailed to an address (four digits on the sign-up road, six on the
 * forgotten-PIN road); a two-minute countdown guards "Resend".
 * On the sign-up road it leads to registration; on the forgotten-PIN road ("reset") to the
 * ID check. The code is sent with the challenge its request was answered with.
 */
export function VerifyEmail({ email, road = 'signup' }: { email: string; road?: Road }) {
  const userProvider = useUserProvider();
  const mountedRef = useIsMounted();
  const digits = road === 'reset' ? RESET_CODE_LENGTH : ENTRY_LENGTH;
  const { entry, current, update } = useEntry<CodeEntry & { errorText: string }>({
    ...initialCodeEntry,
    errorText: '',
  });
  const { processingFlags, startProcessing, stopProcessing, pinError } = useProcessingAnimation(
    () => update({ ...current(), hasError: true }),
    digits,
  );

  const { secondsLeft, hasRunOut, restartCountdown } = useResendCountdown(RESEND_SECONDS);

  // A new code: the typed one is no use any more.
  const startAgain = () => {
    restartCountdown();
    update({ ...current(), code: '', hasError: false });
    stopProcessing();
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
          stopProcessing();
          goOnWithCheckedCode(road, userProvider, answer);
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
      const { state, effect } = codeKey(before, key, digits);
      update({ ...before, ...state });
      if (effect.kind === 'stop') stopProcessing();
      if (effect.kind === 'submit') void verify(effect.entry);
    },
    [current, update, stopProcessing, verify, digits],
  );
  useHardwareKeys(onKeyPressed, { acceptPastedCode: true });

  const resend = async () => {
    if (!hasRunOut()) return;
    const result =
      road === 'reset'
        ? await requestPinReset(userProvider, email)
        : await resendEmailVerification(userProvider, email);
    if (!mountedRef.current) return;
    debugLog(' res: resendEmailVerification', result);
    if (result.isSuccessful) {
      // The new code comes with its own challenge; the old one is done.
      userProvider.holdChallenge(email, readChallenge(result.data));
      startAgain();
      showToast('Success', 'Verification OTP sent successfully', colors.brandBlue);
    } else if (road === 'reset' && result.status === 404) {
      showToast('Error!!!', PIN_RESET_NOT_AVAILABLE, colors.errorRed);
    } else {
      // The service's own sentence where it gave one (how long to wait, say).
      showToast('Error!!!', failureText(result, RESEND_FAILED), colors.errorRed);
    }
  };

  const errorLine = entry.hasError ? entry.errorText || CODE_REFUSED : '';

  return (
    <KeypadScreen centred={false} gutter={20} keypad={<Keypad onKeyPressed={onKeyPressed} />}>
      <View style={styles.spacer} />
      <CodeIntro email={emailWithLineBreaks(email)} />
      <View style={styles.spacer} />
      <CodeRow
        length={entry.code.length}
        cells={digits}
        isError={entry.hasError}
        highlighted={processingFlags}
        errorLine={errorLine}
        onKeyPressed={onKeyPressed}
      />
      <ResendLine secondsLeft={secondsLeft} onPress={() => void resend()} />
    </KeypadScreen>
  );
}

/** Where a checked code leads: on the forgotten-PIN road to the ID check, else to registration. */
function goOnWithCheckedCode(
  road: Road,
  userProvider: UserProvider,
  { user, token }: NonNullable<ReturnType<typeof readCodeCheck>>,
) {
  if (road === 'reset') {
    // The answer's token lets only the ID check go on; it is held in memory only.
    userProvider.holdResetToken(user.id, token ?? '');
    AppRouter.router.openPage('page:confirm_id', { user });
  } else {
    // The code is used up, so back from registration returns to the e-mail
    // screen, with the address still typed there.
    goOnToRegistration(userProvider, { user, token }, 'replace');
  }
}

/** The heading, and where the code went. */
function CodeIntro({ email }: { email: string }) {
  const introSpans = useMemo(
    () => [
      { text: "Hey there! We've sent an OTP request to your email address " },
      { text: `${email}. `, style: TextStyles.displayMediumTextPrimaryBlue },
      { text: "If you don't see it, be sure to check your spam folder—just in case!" },
    ],
    [email],
  );
  return (
    <>
      <Text accessibilityRole="header" style={TextStyles.displayLargeTextNormal}>
        Verify Email.
      </Text>
      <View style={styles.paragraph}>
        <CustomRichText baseStyle={TextStyles.displayMediumTextNormal} spans={introSpans} />
      </View>
    </>
  );
}

/** The code's cells, the field the platform's code autofill types into, and why a code was refused. */
function CodeRow({
  length,
  cells,
  isError,
  highlighted,
  errorLine,
  onKeyPressed,
}: {
  length: number;
  cells: number;
  isError: boolean;
  highlighted: readonly boolean[];
  errorLine: string;
  onKeyPressed: (key: string) => void;
}) {
  return (
    <>
      <View>
        <PinRow length={length} cells={cells} isError={isError} highlighted={highlighted} />
        <CodeField onKeyPressed={onKeyPressed} length={cells} />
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
    </>
  );
}

/** "Resend" once the countdown has run out, until then the time left. */
function ResendLine({ secondsLeft, onPress }: { secondsLeft: number; onPress: () => void }) {
  const resendLine = secondsLeft !== 0 ? `Resend: ${formatTime(secondsLeft)}` : 'Resend';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={resendLine}
      accessibilityState={{ disabled: secondsLeft !== 0 }}
      // Still reachable, so its countdown can be heard.
      aria-disabled={secondsLeft !== 0}
      onPress={onPress}
      style={styles.resend}
    >
      <CustomText
        text={resendLine}
        textStyle={TextStyles.displayMediumTextNormal}
        alignment="center"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Tight on a small phone, so the cells, the reason and "Resend" fit above the keypad.
  spacer: { flexGrow: 1 },
  paragraph: { marginTop: 8, marginBottom: 8 },
  line: { minHeight: 20, marginTop: 4, justifyContent: 'center' },
  resend: { minHeight: 44, justifyContent: 'center' },
});
