// What the app sends the service, and where. The answers' shapes are in providers/records.ts,
// their readers in readers.ts.

export interface EmailCheckBody {
  email: string;
}
export interface ResendCodeBody {
  email: string;
}
export interface CodeCheckBody {
  email: string;
  otp: string;
  /**
   * The opaque value the answer that sent the code carried: only this app may try that code.
   * Left out when that answer had none (a service from before challenges refuses the member).
   */
  challenge?: string;
}
export interface PinResetBody {
  email: string;
}
export interface PinResetConfirmBody {
  user_id: unknown;
  id_number: string;
}
export interface RegistrationBody {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  id_number: string;
  user_id: unknown;
}
export interface SetPinBody {
  user_id: unknown;
  pin: string;
}
export interface SignInBody {
  user_id: unknown;
  password: string;
}

/** A contact's phone as the members of a plan edit carry it. */
export interface MemberPhone {
  number: string;
  normalizedNumber: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface EditMember {
  name: string;
  phone_number: MemberPhone | '';
}

export interface PlanEditBody {
  goalId: number | undefined;
  goal_name: string;
  type: 'individual';
  description: string;
  target_amount: number;
  category: string | null;
  maturity_date: string;
  frequency: string | null;
  locked: boolean;
  members: EditMember[];
}

export interface PlanDeleteBody {
  goalId: number | undefined;
}

export interface SignOutBody {
  everywhere?: true;
}

export interface AccountDeleteBody {
  user_id: number | undefined;
  password: string;
}

/** The request buttons that only move on send an empty body. */
export type EmptyBody = Record<string, never>;

/** Every body the app posts. */
export type RequestBody =
  | EmailCheckBody
  | ResendCodeBody
  | CodeCheckBody
  | PinResetBody
  | PinResetConfirmBody
  | RegistrationBody
  | SetPinBody
  | SignInBody
  | PlanEditBody
  | PlanDeleteBody
  | SignOutBody
  | AccountDeleteBody
  | EmptyBody;

export const endpoints = {
  emailCheck: '/user/verify/email',
  resendCode: '/otp/new-user-resend-verification-email',
  codeCheck: '/user/verify/email_otp',
  register: '/user/register',
  setPin: '/user/set_pin',
  signIn: '/user/login',
  pinReset: '/user/pin_reset',
  pinResetConfirm: '/user/pin_reset/confirm',
  planList: '/plan/fetch/user_plans',
  planEdit: '/plan/edit',
  planDelete: '/plan/delete',
  signOut: '/user/logout',
  accountDelete: '/user/delete',
} as const;
