/*
 * Asks whether to e-mail a code for a new PIN and carries out the request. The sheet shows the
 * address in masked form but sends it in full. On success the answer's challenge is stored under
 * that address, the sheet closes and the code page opens; on a refusal the sheet stays open
 * beneath the message, so the user can try again or cancel.
 */
import { StyleSheet, Text, View } from 'react-native';

import { closeBottomSheet, openBottomSheet } from '@/platform/bottom_sheet';
import { useUserProvider } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import { type RequestResult } from '@/utils/api';
import { endpoints } from '@/utils/payloads';
import { readChallenge } from '@/utils/readers';
import { colors, TextStyles } from '@/utils/theme';
import { CustomButton, PlainButton } from '@/widgets/buttons';
import { showPinResetRefusal } from './reset_refusal';

export const SEND_CODE_FAILED = 'We could not send the code. Please try again.';

/** "wanjiru@example.com" as "wa***@example.com": enough to recognise, not to read off a shoulder. */
export function maskEmail(email: string): string {
  // The last "@" is taken, so an earlier one counts as part of the local name.
  const at = email.lastIndexOf('@');
  // Covers no "@" at all (-1) and an "@" in first place (0). There is no local name to mask then,
  // and the text comes back unchanged.
  if (at <= 0) return email;
  const local = email.slice(0, at);
  return `${local.slice(0, local.length > 2 ? 2 : 1)}***${email.slice(at)}`;
}

/** The question before a code is e-mailed for a new PIN: Send code or Cancel. */
export function ForgotPinSheet({ email }: { email: string }) {
  const userProvider = useUserProvider();

  const onResponse = (result: RequestResult) => {
    if (!result.isSuccessful) {
      showPinResetRefusal('pin_reset', result, SEND_CODE_FAILED);
      return;
    }
    // Stored before the code page opens, because the code check looks the challenge up by this
    // same address.
    userProvider.holdChallenge(email, readChallenge(result.data));
    closeBottomSheet();
    AppRouter.router.openPage('page:reset_code', { email });
  };

  return (
    <View style={styles.sheet}>
      <Text style={TextStyles.displayNormalBlack}>
        {`We will e-mail a code to ${maskEmail(email)} so you can set a new PIN.`}
      </Text>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <PlainButton label="Cancel" color={colors.slateBlue} onPress={closeBottomSheet} />
        </View>
        <View style={styles.half}>
          <CustomButton
            label="Send code"
            method="POST"
            endpoint={endpoints.pinReset}
            body={{ email }}
            isValid
            onResponse={onResponse}
            height={48}
          />
        </View>
      </View>
    </View>
  );
}

/** Opens the forgotten-PIN sheet for the address the PIN belongs to. */
export function showForgotPinSheet(email: string): void {
  openBottomSheet(<ForgotPinSheet email={email} />, 'Set a new PIN');
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, padding: 20, gap: 16 },
  buttons: { flexDirection: 'row', gap: 20 },
  half: { flex: 1 },
});
