// The shapes the service speaks. Answers are untrusted: readers check each member they use.

/** The "user" map of the onboarding answers. */
export interface UserMap {
  id?: number;
  email?: string;
  status?: number;
  first_name?: string;
  last_name?: string;
  phone_number?: string;
  [key: string]: unknown;
}

/** The "data" of a sign-in style answer. */
export interface SignInData {
  user: UserMap;
  token: string;
}

export interface PlanMember {
  name?: string;
  [key: string]: unknown;
}

/** One element of the "plans" list. Every member may be missing in a faulty answer. */
export interface PlanRecord {
  id?: number;
  type?: string;
  category?: string | null;
  description?: string | null;
  goal_name?: string | null;
  target_amount?: number;
  createdAt?: string | null;
  maturity_date?: string | null;
  locked?: boolean | null;
  frequency?: string | null;
  Wallet?: { id?: number; balance?: number | null } | null;
  Group?: { members?: PlanMember[] | null } | null;
  [key: string]: unknown;
}

export interface TransactionRecord {
  transaction_type?: string;
  wallet?: { plan?: { goal_name?: string } | null } | null;
  amount?: string;
  createdAt?: string;
  [key: string]: unknown;
}

export interface EmailCheckBody {
  email: string;
}
export interface ResendCodeBody {
  email: string;
}
export interface CodeCheckBody {
  email: string;
  otp: string;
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

export const endpoints = {
  emailCheck: '/user/verify/email',
  resendCode: '/otp/new-user-resend-verification-email',
  codeCheck: '/user/verify/email_otp',
  register: '/user/register',
  setPin: '/user/set_pin',
  signIn: '/user/login',
  planList: '/plan/fetch/user_plans',
  planEdit: '/plan/edit',
  planDelete: '/plan/delete',
} as const;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
