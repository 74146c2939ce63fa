/*
 * Checks the ID number a user types before a forgotten PIN may be replaced. The input feeds local
 * state, the form check is worked out from it on each render, and the form screen sends the
 * request with the reset token held for this user. A good answer updates the user provider, uses
 * up the reset token and opens PIN creation with the user map read from the answer.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { showToast } from '@/platform/notice_host';
import { useUserProvider } from '@/providers/app_state';
import type { UserMap } from '@/providers/records';
import { AppRouter } from '@/router/app_router';
import { type RequestResult } from '@/utils/api';
import { debugLog } from '@/utils/log';
import { endpoints } from '@/utils/payloads';
import { readUserMap, updateUserProvider } from '@/utils/readers';
import { colors } from '@/utils/theme';
import { FormHeading, FormScreen, LabelledInput } from '@/widgets/form_screen';
import { checkIdNumberForm } from '@/screens/authentication/forms';
import { useIsMounted } from '@/utils/mounted';
import { showPinResetRefusal } from './reset_refusal';

export const CONFIRM_FAILED = 'We could not check your ID number. Please try again.';

/** The second proof of the forgotten-PIN road: the national ID number the account registered. */
export function ConfirmIdNumber({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const isMounted = useIsMounted();
  const [idNumber, setIdNumber] = useState('');
  // Only an empty field fails: '' gives "Enter ID number", while a single blank passes.
  const form = checkIdNumberForm(idNumber);

  const onResponse = (result: RequestResult) => {
    // An answer that arrives after the screen has gone must not store a user or navigate.
    if (!isMounted.current) return;
    if (!result.isSuccessful) {
      showPinResetRefusal('pin_reset/confirm', result, CONFIRM_FAILED);
      return;
    }
    try {
      // The answer's user, with the token that sets the new PIN and then becomes the session.
      updateUserProvider(userProvider, result.data);
      const confirmed = readUserMap(result.data);
      if (!confirmed) throw new Error('The answer carries no user map.');
      // Dropped only once the answer has been stored and its user map read. If either step throws,
      // the reset token is still held and the request can be sent again.
      userProvider.dropResetToken();
      AppRouter.router.push('/create_pin', confirmed);
    } catch (error) {
      debugLog(error);
      showToast('Error!', CONFIRM_FAILED, colors.errorRed);
    }
  };

  return (
    <FormScreen
      form={form}
      request={{
        endpoint: endpoints.pinResetConfirm,
        body: { user_id: user.id, id_number: idNumber },
        // Passed as a function, so the token is looked up when the request asks for it and not
        // fixed at render.
        token: () => userProvider.resetToken(user.id),
        onResponse,
      }}
    >
      <FormHeading text="Confirm your national ID number" lineHeight={36} />
      <LabelledInput
        label="ID number"
        style={styles.field}
        hint="ID number"
        keyboardKind="number"
        onTextChanged={setIdNumber}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 24 },
});
