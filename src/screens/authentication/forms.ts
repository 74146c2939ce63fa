// The validity checks of the e-mail and registration forms: the first failing
// check supplies the one message the request button shows.
import { isEmailValid } from '@/utils/helpers';
import { KENYAN_MOBILE_TEXT, kenyanMobile } from '@/utils/money';

export interface FormCheck {
  isFormValid: boolean;
  errorMessage: string;
}

/** An empty field keeps the message it had, so clearing a wrong address still says why. */
export function checkEmailForm(email: string, previousMessage: string): FormCheck {
  if (email === '') return { isFormValid: false, errorMessage: previousMessage };
  return isEmailValid(email)
    ? { isFormValid: true, errorMessage: '' }
    : { isFormValid: false, errorMessage: 'Enter a valid email' };
}

export const initialEmailForm: FormCheck = checkEmailForm('', 'Enter Email');

export interface RegistrationFields {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  idNumber: string;
}

const REQUIRED: readonly [keyof RegistrationFields, string][] = [
  ['firstName', 'Enter first name'],
  ['lastName', 'Enter last name'],
  ['phoneNumber', 'Enter phone number'],
  ['idNumber', 'Enter ID number'],
];

/** The ID check of the forgotten-PIN road, by registration's rule for that field. */
export function checkIdNumberForm(idNumber: string): FormCheck {
  return checkRegistrationForm({
    firstName: '-',
    lastName: '-',
    phoneNumber: '0700000000',
    idNumber,
  });
}

/** Emptiness counts (a field of blanks is filled), and the phone must be one M-Pesa can pay. */
export function checkRegistrationForm(fields: RegistrationFields): FormCheck {
  const missing = REQUIRED.find(([key]) => fields[key] === '');
  if (missing) return { isFormValid: false, errorMessage: missing[1] };
  // Withdrawals go to this number.
  if (kenyanMobile(fields.phoneNumber) === null) {
    return { isFormValid: false, errorMessage: KENYAN_MOBILE_TEXT };
  }
  return { isFormValid: true, errorMessage: '' };
}
