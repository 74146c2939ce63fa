// The screens after the welcome screen, up to the dashboard: one chunk on the web.
export { EmailPage } from '../authentication/email';
export { PinCodePage } from '../authentication/existing_user/pin_code';
export { CreatePin } from '../authentication/new_user/create_pin';
export { RegisterUserPage } from '../authentication/new_user/register';
export { VerifyEmail } from '../authentication/new_user/verify_email';
export { ConfirmIdNumber } from '../authentication/forgot_pin/confirm_id';
