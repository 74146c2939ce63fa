import { createRef, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { useUserProvider } from '@/providers/app_state';
import { currentToken } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { failureText, type RequestResult } from '@/utils/api';
import { showToast } from '@/platform/notice_host';
import { bodyForLog, debugLog } from '@/utils/log';
import { type UserMap } from '@/providers/records';
import { readUserMap, updateUserProvider } from '@/utils/readers';
import { endpoints } from '@/utils/payloads';
import { colors, font, textTheme } from '@/utils/theme';
import { type CustomButtonHandle } from '@/widgets/buttons';
import { FormHeading, FormScreen, LabelledInput } from '@/widgets/form_screen';
import { type KeyboardKind } from '@/widgets/input';
import { CustomRichText } from '@/widgets/text';
import { checkRegistrationForm, type RegistrationFields } from '@/screens/authentication/forms';
import { useIsMounted } from '@/utils/mounted';

/**
 * The order matters: inputs are drawn in it and focus handles are matched to it by index. With
 * four entries, indexes 0 to 2 show "next" and focus the following input, and index 3 shows "go"
 * and presses the button. A field added here also needs a place in the request body and, if
 * required, in the form check.
 */
const FIELDS: readonly { key: keyof RegistrationFields; name: string; keyboard: KeyboardKind }[] = [
  { key: 'firstName', name: 'First name', keyboard: 'givenName' },
  { key: 'lastName', name: 'Last name', keyboard: 'familyName' },
  { key: 'phoneNumber', name: 'Phone number', keyboard: 'phone' },
  { key: 'idNumber', name: 'ID number', keyboard: 'number' },
];

/**
 * Every field starts as an empty string, the one value the form check counts as missing.
 */
const EMPTY: RegistrationFields = { firstName: '', lastName: '', phoneNumber: '', idNumber: '' };

const plain = { fontSize: 16 };

/** Collects the profile of a verified address that has not registered yet. */
export function RegisterUserPage({ user }: { user: UserMap }) {
  const userProvider = useUserProvider();
  const isMounted = useIsMounted();
  const [fields, setFields] = useState(EMPTY);
  // Enter moves from field to field, and from the last one presses "Continue".
  const [fieldHandles] = useState(() => FIELDS.map(() => createRef<TextInputInstance>()));
  const continueButton = useRef<CustomButtonHandle>(null);
  const form = checkRegistrationForm(fields);
  // Font files load after start, so the heavy weight is looked up on each render.
  const strong = { ...font('Montserrat', 900), fontSize: 18 };

  const onResponse = (result: RequestResult) => {
    // The user has left: the answer changes nothing.
    if (!isMounted.current) return;
    debugLog(result.isSuccessful ? bodyForLog(result.data) : null);
    try {
      if (result.isSuccessful) {
        updateUserProvider(userProvider, result.data);
        // Used up: the service answered the token PIN creation needs.
        userProvider.dropRegistrationToken();
        const registered = readUserMap(result.data);
        if (!registered) throw new Error('The registration answer carries no user map.');
        AppRouter.router.push('/create_pin', registered);
      } else {
        showToast('Error!', failureText(result, 'Error creating account'), colors.rose);
      }
    } catch (error) {
      debugLog('<<<<<<<<<<<<<<< register user >>>>>>>>>>>>>>>', error);
      showToast('Error!', 'Error creating account', colors.rose);
    }
  };

  const body = {
    first_name: fields.firstName,
    last_name: fields.lastName,
    email: typeof user.email === 'string' ? user.email : '',
    phone_number: fields.phoneNumber,
    id_number: fields.idNumber,
    user_id: user.id,
  };

  return (
    <FormScreen
      form={form}
      request={{
        ref: continueButton,
        endpoint: endpoints.register,
        body,
        // The code check's token; after a registration, the PIN-creation token it gave,
        // so coming back from PIN creation to correct the form works.
        token: () => userProvider.registrationToken(user.id) ?? currentToken(userProvider),
        onResponse,
      }}
    >
      {/* Line height 1.0 of size 30. */}
      <FormHeading text="Nice to meet you. Let's sign you up." lineHeight={30} />
      <View style={styles.tagline}>
        <CustomRichText
          baseStyle={textTheme.bodyMedium}
          spans={[
            { text: 'Turn your ', style: plain },
            { text: 'investments ', style: strong },
            { text: 'into lasting wealth, the ', style: plain },
            { text: 'smart way', style: strong },
          ]}
        />
      </View>
      {FIELDS.map(({ key, name, keyboard }, index) => (
        <LabelledInput
          key={key}
          label={name}
          style={styles.field}
          hint={name}
          keyboardKind={keyboard}
          focusHandle={fieldHandles[index]}
          returnKey={index < FIELDS.length - 1 ? 'next' : 'go'}
          onSubmit={() =>
            index < FIELDS.length - 1
              ? fieldHandles[index + 1].current?.focus()
              : continueButton.current?.press()
          }
          onTextChanged={(text) => setFields((previous) => ({ ...previous, [key]: text }))}
        />
      ))}
      <View style={styles.spacer} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  tagline: { marginTop: 12, marginBottom: 16 },
  field: { marginTop: 12 },
  spacer: { flexGrow: 1, minHeight: 24 },
});
