import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { useUserProvider } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import { failureText, type RequestResult } from '@/utils/api';
import { showToast } from '@/platform/notice_host';
import { debugLog } from '@/utils/log';
import { isRecord, readChallenge, updateUserProvider } from '@/utils/readers';
import { endpoints } from '@/utils/payloads';
import { colors, TextStyles } from '@/utils/theme';
import { type CustomButtonHandle } from '@/widgets/buttons';
import { FormScreen } from '@/widgets/form_screen';
import { InputWidget } from '@/widgets/input';
import { CustomText } from '@/widgets/text';
import { checkEmailForm, initialEmailForm } from './forms';
import { useIsMounted } from '@/utils/mounted';

const EMAIL_CHECK_FAILED = 'Email validation error';

class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

/** The one entrance: the service's answer to the typed address decides the road. */
export function EmailPage() {
  const userProvider = useUserProvider();
  const isMounted = useIsMounted();
  const firstInputFocusNode = useRef<TextInputInstance>(null);
  const continueButton = useRef<CustomButtonHandle>(null);
  const [email, setEmail] = useState('');
  const [form, setForm] = useState(initialEmailForm);

  const onEmailChanged = (text: string) => {
    setEmail(text);
    setForm((previous) => checkEmailForm(text, previous.errorMessage));
  };

  const onResponse = (result: RequestResult) => {
    // The user has left: the answer changes nothing.
    if (!isMounted.current) return;
    try {
      if (!result.isSuccessful) {
        showToast('Error!!!', failureText(result, EMAIL_CHECK_FAILED), colors.errorRed);
        return;
      }
      const data = result.data;
      if (!isRecord(data)) throw new AnswerShapeError('The answer is not a map.');
      debugLog(data.user);
      const user = data.user;
      if (user === undefined || user === null) {
        // Only this app, holding the challenge, may try the code that was just sent.
        userProvider.holdChallenge(email, readChallenge(data));
        AppRouter.router.push('/otp_verification', email);
        return;
      }
      if (!isRecord(user)) throw new AnswerShapeError('The answer\'s "user" is not a map.');
      if (user.status === 1) {
        AppRouter.router.push('/register_user_data', user);
        return;
      }
      updateUserProvider(userProvider, data);
      if (user.status === 2) {
        AppRouter.router.push('/create_pin', user);
      } else {
        debugLog('<<<<<<<<<<userData>>>>>>>>>>', user);
        AppRouter.router.push('/verify_user_pin', user);
      }
    } catch (error) {
      debugLog(error);
      showToast('Error!!!', EMAIL_CHECK_FAILED, colors.errorRed);
    }
  };

  return (
    <FormScreen
      form={form}
      request={{
        ref: continueButton,
        endpoint: endpoints.emailCheck,
        body: { email },
        onResponse,
      }}
    >
      <View style={styles.middle}>
        <CustomText
          text="Continue with email"
          textStyle={TextStyles.displayMediumTextNormal}
          isHeading
        />
        <View style={styles.field}>
          <InputWidget
            hint="johndoe@example.com"
            keyboardKind="email"
            accessibilityLabel="Email address"
            onTextChanged={onEmailChanged}
            focusHandle={firstInputFocusNode}
            onSubmit={() => continueButton.current?.press()}
          />
        </View>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  field: { marginTop: 12 },
});
