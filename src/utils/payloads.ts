// What the app sends the service, and where. The bodies are the service's own, from the
// contract; the answers are read by readers.ts where they arrive.
import type { BodyOf, ServicePath, PhoneEntry } from '@contract/endpoints';

/**
 * A body whose members named K come from an earlier answer: a faulty answer may have
 * left them out, and the service then refuses the body.
 */
type FromAnswer<B, K extends keyof B> = Omit<B, K> & { [M in K]: B[M] | undefined };

export type EmailCheckBody = BodyOf<'/user/verify/email'>;
export type ResendCodeBody = BodyOf<'/otp/new-user-resend-verification-email'>;
export type CodeCheckBody = Omit<BodyOf<'/user/verify/email_otp'>, 'challenge'> & {
  /**
   * The opaque value the answer that sent the code carried: only this app may try that code.
   * Left out when that answer had none (a service from before challenges refuses the member).
   */
  challenge?: string;
};
export type PinResetBody = BodyOf<'/user/pin_reset'>;
export type PinResetLinkBody = BodyOf<'/user/pin_reset/link'>;
export type SignUpLinkBody = BodyOf<'/user/verify/email_link'>;
export type PinResetConfirmBody = FromAnswer<BodyOf<'/user/pin_reset/confirm'>, 'user_id'>;
export type RegistrationBody = FromAnswer<BodyOf<'/user/register'>, 'user_id'>;
export type SetPinBody = FromAnswer<BodyOf<'/user/set_pin'>, 'user_id'>;
export type SignInBody = FromAnswer<BodyOf<'/user/login'>, 'user_id'>;

/** A contact's phone as the members of a plan edit carry it: every member filled. */
export type MemberPhone = Required<PhoneEntry>;

export interface EditMember {
  name: string;
  phone_number: MemberPhone | '';
}

export type PlanEditBody = Omit<FromAnswer<BodyOf<'/plan/edit'>, 'goalId'>, 'members'> & {
  members: EditMember[];
};
export type PlanDeleteBody = FromAnswer<BodyOf<'/plan/delete'>, 'goalId'>;
export type SignOutBody = BodyOf<'/user/logout'>;
export type AccountDeleteBody = FromAnswer<BodyOf<'/user/delete'>, 'user_id'>;
export type ChangePinBody = FromAnswer<BodyOf<'/user/change_pin'>, 'user_id'>;
export type ClientReportBody = BodyOf<'/client/report'>;
export type DeviceChallengeBody = BodyOf<'/device/challenge'>;
export type DeviceRegisterBody = BodyOf<'/device/register'>;

export type PlanCreateBody = BodyOf<'/plan/create'>;
export type DepositBody = FromAnswer<BodyOf<'/payment/deposit'>, 'goalId'>;
export type PaymentStatusBody = BodyOf<'/payment/status'>;
export type WithdrawBody = FromAnswer<BodyOf<'/payment/withdraw'>, 'goalId'>;
export type TransactionListBody = BodyOf<'/transaction/list'>;

/** Refuses a map that leaves out a path of the contract. */
type EveryPath<T extends Record<ServicePath, object | undefined>> = T;

/** The body the app sends to each path. */
export type RequestBodies = EveryPath<{
  '/user/verify/email': EmailCheckBody;
  '/otp/new-user-resend-verification-email': ResendCodeBody;
  '/user/verify/email_otp': CodeCheckBody;
  '/user/register': RegistrationBody;
  '/user/set_pin': SetPinBody;
  '/user/login': SignInBody;
  '/user/pin_reset': PinResetBody;
  '/user/pin_reset/confirm': PinResetConfirmBody;
  '/user/pin_reset/link': PinResetLinkBody;
  '/user/verify/email_link': SignUpLinkBody;
  '/plan/fetch/user_plans': undefined;
  '/plan/edit': PlanEditBody;
  '/plan/delete': PlanDeleteBody;
  '/user/logout': SignOutBody;
  '/user/delete': AccountDeleteBody;
  '/user/change_pin': ChangePinBody;
  '/client/report': ClientReportBody;
  '/device/challenge': DeviceChallengeBody;
  '/device/register': DeviceRegisterBody;
  '/plan/create': PlanCreateBody;
  '/payment/deposit': DepositBody;
  '/payment/status': PaymentStatusBody;
  '/payment/withdraw': WithdrawBody;
  '/transaction/list': TransactionListBody;
}>;

/** The body for a path: its own for an endpoint of the service, any object for another one. */
export type RequestBodyOf<P extends string> = P extends ServicePath ? RequestBodies[P] : object;

/**
 * A body B for the path P: for an endpoint of the service, B with no member its body
 * lacks, so a body meant for another path is refused even when it holds every member
 * this one needs.
 */
export type BodyFor<P extends string, B> = P extends ServicePath
  ? [Exclude<keyof B, keyof RequestBodies[P]>] extends [never]
    ? B
    : { [K in Exclude<keyof B, keyof RequestBodies[P]>]: never }
  : B;

export const endpoints = {
  emailCheck: '/user/verify/email',
  resendCode: '/otp/new-user-resend-verification-email',
  codeCheck: '/user/verify/email_otp',
  register: '/user/register',
  setPin: '/user/set_pin',
  signIn: '/user/login',
  pinReset: '/user/pin_reset',
  pinResetConfirm: '/user/pin_reset/confirm',
  pinResetLink: '/user/pin_reset/link',
  signUpLink: '/user/verify/email_link',
  planList: '/plan/fetch/user_plans',
  planEdit: '/plan/edit',
  planDelete: '/plan/delete',
  signOut: '/user/logout',
  accountDelete: '/user/delete',
  changePin: '/user/change_pin',
  clientReport: '/client/report',
  deviceChallenge: '/device/challenge',
  deviceRegister: '/device/register',
  planCreate: '/plan/create',
  deposit: '/payment/deposit',
  paymentStatus: '/payment/status',
  withdraw: '/payment/withdraw',
  transactionList: '/transaction/list',
} as const satisfies Record<string, ServicePath>;
