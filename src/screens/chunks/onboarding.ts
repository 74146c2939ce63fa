// The screens from the e-mail page to the dashboard, the dashboard itself and the
// lock screen: one chunk on the web. They share the PIN pad and the sign-in and
// sign-out code; split apart, those would move into the shared chunk that every
// visit loads before the welcome screen.
export { EmailPage } from '../authentication/email';
export { PinCodePage } from '../authentication/existing_user/pin_code';
export { CreatePin } from '../authentication/new_user/create_pin';
export { RegisterUserPage } from '../authentication/new_user/register';
export { VerifyEmail } from '../authentication/new_user/verify_email';
export { ConfirmIdNumber } from '../authentication/forgot_pin/confirm_id';
export { LockScreen } from '../authentication/lock/lock_screen';
export { Dashboard } from '../dashboard/dashboard';
