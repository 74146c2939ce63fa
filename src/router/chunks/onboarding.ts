// The screens after the welcome screen, up to the dashboard: one chunk on the web.
export { EmailPage } from '../../screens/authentication/email';
export { PinCodePage } from '../../screens/authentication/existing_user/pin_code';
export { CreatePin } from '../../screens/authentication/new_user/create_pin';
export { RegisterUserPage } from '../../screens/authentication/new_user/register';
export { VerifyEmail } from '../../screens/authentication/new_user/verify_email';
