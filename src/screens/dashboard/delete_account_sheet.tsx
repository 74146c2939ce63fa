import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { showToast } from '@/platform/notice_host';
import { useAppState } from '@/providers/app_state';
import { failureText } from '@/utils/api';
import { requestAccountDeletion } from '@/utils/requests';
import { colors, textTheme, TextStyles } from '@/utils/theme';
import { Keypad } from '@/widgets/keypad';
import { PinRow } from '@/widgets/pin_code_field';
import { usePinSubmission } from '@/screens/authentication/processing_animation';
import { useIsMounted } from '@/utils/mounted';
import { forgetSession } from '@/screens/session_actions';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const DELETE_NOT_AVAILABLE = 'Deleting your account is not available yet.';

/**
 * What deleting the account removes, and the PIN that confirms it: sent as
 * soon as the fourth digit is typed, as at sign-in.
 */
export function DeleteAccountSheet() {
  const appState = useAppState();
  const mountedRef = useIsMounted();

  const { pin, onKeyPressed, processingFlags } = usePinSubmission(async (pin: string) => {
    const result = await requestAccountDeletion(appState.userProvider, pin);
    if (!mountedRef.current) return;
    if (result.isSuccessful) {
      closeBottomSheet();
      forgetSession(appState);
      showToast('Account deleted', ACCOUNT_DELETED, colors.brandBlue);
      return;
    }
    // The lock screen tells an ended session.
    if (result.status === 401) return;
    showToast(
      'Error!',
      result.status === 404
        ? DELETE_NOT_AVAILABLE
        : failureText(result, 'We could not delete your account. Please try again.'),
      colors.errorRed,
    );
    return true;
  });

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={TextStyles.displayNormalBolderBlack}>
        Delete account
      </Text>
      <Text style={[TextStyles.displayNormalBlack, styles.text]}>
        This deletes your profile, your plans and their members from Sapora. It cannot be undone.
      </Text>
      <Text style={[textTheme.bodyMedium, styles.text]}>
        Enter your PIN to delete your account.
      </Text>
      <PinRow length={pin.length} isError={false} highlighted={processingFlags} />
      <Keypad onKeyPressed={onKeyPressed} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={() => closeBottomSheet()}
        style={styles.cancel}
      >
        <Text style={TextStyles.displayNormalWhiteBold}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, padding: 20, alignItems: 'center', gap: 12 },
  text: { textAlign: 'center', color: colors.black },
  cancel: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
