// Each endpoint of the service, by path: the body it accepts and the answer it gives when it
// takes the request. The service validates with these schemas; the app imports the types only.
import type {
  changePinBody,
  clientReportBody,
  codeCheckBody,
  deleteAccountBody,
  deleteBody,
  depositBody,
  deviceChallengeBody,
  deviceRegisterBody,
  editBody,
  emailBody,
  loginBody,
  logoutBody,
  paymentStatusBody,
  planCreateBody,
  registerBody,
  resetConfirmBody,
  linkBody,
  setPinBody,
  transactionListBody,
  withdrawBody,
} from './bodies';
import type { FromSchema } from './schema';

export type EmailBody = FromSchema<typeof emailBody>;
export type CodeCheckBody = FromSchema<typeof codeCheckBody>;
export type RegisterBody = FromSchema<typeof registerBody>;
export type ResetConfirmBody = FromSchema<typeof resetConfirmBody>;
export type LinkBody = FromSchema<typeof linkBody>;
export type SetPinBody = FromSchema<typeof setPinBody>;
export type LoginBody = FromSchema<typeof loginBody>;
export type DeviceChallengeBody = FromSchema<typeof deviceChallengeBody>;
export type DeviceRegisterBody = FromSchema<typeof deviceRegisterBody>;
export type EditBody = FromSchema<typeof editBody>;
export type DeleteBody = FromSchema<typeof deleteBody>;
export type LogoutBody = FromSchema<typeof logoutBody>;
export type DeleteAccountBody = FromSchema<typeof deleteAccountBody>;
export type ChangePinBody = FromSchema<typeof changePinBody>;
export type ClientReportBody = FromSchema<typeof clientReportBody>;
export type PlanCreateBody = FromSchema<typeof planCreateBody>;
export type DepositBody = FromSchema<typeof depositBody>;
export type WithdrawBody = FromSchema<typeof withdrawBody>;
export type PaymentStatusBody = FromSchema<typeof paymentStatusBody>;
export type TransactionListBody = FromSchema<typeof transactionListBody>;

/** A plan member as an edit sends it and the plan list gives it back. */
export type MemberEntry = EditBody['members'][number];
export type PhoneEntry = Exclude<MemberEntry['phone_number'], ''>;

/** The "user" map of the onboarding and sign-in answers. */
export interface UserMap {
  id: number;
  email: string;
  status: number;
  first_name: string;
  last_name: string;
  phone_number: string;
}

/** One plan of the plan list, as the service sends it. */
export interface ServicePlan {
  id: number;
  type: string;
  category: string | null;
  description: string;
  goal_name: string;
  target_amount: number;
  /** "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", UTC. */
  createdAt: string;
  /** The same form, or null when the plan has no end date. */
  maturity_date: string | null;
  locked: boolean;
  frequency: string | null;
  /** How savings may leave the plan; null for plans made before plans were created in the app. */
  savings_type: SavingsType | null;
  Wallet: { id: number; balance: number } | null;
  Group: { members: MemberEntry[] };
}

export type SavingsType = PlanCreateBody['savings_type'];

/** One M-Pesa payment into a plan or out of it. */
export interface Payment {
  /** Opaque text. */
  id: string;
  kind: 'deposit' | 'withdrawal';
  /**
   * "awaiting_pin": a deposit whose prompt is on the phone; "checking": no result from M-Pesa
   * yet; "failed" only on a result from M-Pesa, so nothing says "Nothing was taken" unknown.
   */
  status: 'awaiting_pin' | 'checking' | 'succeeded' | 'failed';
  /** Whole shillings. */
  amount: number;
  goalId: number;
  /** Masked, as "0712 *** 678". */
  phone_number: string;
  /** ISO, UTC. */
  createdAt: string;
  /** M-Pesa's receipt number, once there is one. */
  receipt: string | null;
  /** Why it failed, a sentence; null unless failed. */
  reason: string | null;
}

export interface PaymentAnswer {
  payment: Payment;
}

/** One entry of the transaction list, the shape the transaction card draws. */
export interface Transaction {
  /** Its payment's id. */
  id: string;
  transaction_type: Payment['kind'];
  /** "pending" while its payment awaits the PIN or is being checked. */
  status: 'pending' | 'succeeded' | 'failed';
  /** Shillings as text with two decimals: "1500.00". */
  amount: string;
  createdAt: string;
  receipt: string | null;
  reason: string | null;
  wallet: { plan: { id: number; goal_name: string } };
}

export interface TransactionPage {
  /** Newest first. */
  transactions: Transaction[];
  /** The `before` of the next (older) page, or null at the end. */
  next: string | null;
}

/** The user and the token for the next step (or the session, after sign-in). */
export interface SignInAnswer {
  user: UserMap;
  token: string;
}

/** A code went out by e-mail; only the holder of the challenge may try it. */
export interface CodeSentAnswer {
  message: string;
  challenge: string;
}

/** A single-use value for a device to sign, good for two minutes. */
export interface DeviceChallengeAnswer {
  challenge: string;
}

/** The service's name for a registered device key. */
export interface DeviceRegisteredAnswer {
  device_id: string;
}

export interface MessageAnswer {
  message: string;
}

/** The body of every refusal (a status outside 200 to 299). */
export interface RefusalAnswer {
  error: string;
}

export interface Endpoints {
  /** A known account with a PIN answers its user map (no token); any other address gets a code. */
  '/user/verify/email': { body: EmailBody; answer: SignInAnswer | CodeSentAnswer };
  '/otp/new-user-resend-verification-email': { body: EmailBody; answer: CodeSentAnswer };
  '/user/verify/email_otp': { body: CodeCheckBody; answer: SignInAnswer };
  '/user/register': { body: RegisterBody; answer: SignInAnswer };
  '/user/set_pin': { body: SetPinBody; answer: MessageAnswer };
  /** The PIN, and beside it a registered device's signature over a fresh challenge. */
  '/user/login': { body: LoginBody; answer: SignInAnswer };
  '/user/pin_reset': { body: EmailBody; answer: CodeSentAnswer };
  '/user/pin_reset/confirm': { body: ResetConfirmBody; answer: SignInAnswer };
  /** A forgotten-PIN e-mail's link opened: the user as the reset code check tells it, and its token for the ID check. */
  '/user/pin_reset/link': { body: LinkBody; answer: SignInAnswer };
  /** A sign-up e-mail's link opened: the same answer as the code check, a registration token for a new address. */
  '/user/verify/email_link': { body: LinkBody; answer: SignInAnswer };
  '/plan/fetch/user_plans': { body: undefined; answer: { plans: ServicePlan[] } };
  '/plan/edit': { body: EditBody; answer: { plan: ServicePlan } };
  '/plan/delete': { body: DeleteBody; answer: MessageAnswer };
  '/user/logout': { body: LogoutBody; answer: MessageAnswer };
  '/user/delete': { body: DeleteAccountBody; answer: MessageAnswer };
  /** The current PIN ("password") and a new one: every other session ends, this device gets a new one. */
  '/user/change_pin': { body: ChangePinBody; answer: SignInAnswer };
  /** What broke on a screen; a session token is optional. */
  '/client/report': { body: ClientReportBody; answer: MessageAnswer };
  /** A challenge for a device key to sign, at registration or sign-in. */
  '/device/challenge': { body: DeviceChallengeBody; answer: DeviceChallengeAnswer };
  /** With a session: this device's public key and its signature over a challenge. */
  '/device/register': { body: DeviceRegisterBody; answer: DeviceRegisteredAnswer };
}

/**
 * The money road: plan creation, payments and the transaction list. Apart from `Endpoints`
 * so that a client which does not send them yet still maps every path of `Endpoints`; fold
 * them into it once the client maps them too.
 */
export interface MoneyEndpoints {
  '/plan/create': { body: PlanCreateBody; answer: { plan: ServicePlan } };
  '/payment/deposit': { body: DepositBody; answer: PaymentAnswer };
  '/payment/status': { body: PaymentStatusBody; answer: PaymentAnswer };
  '/payment/withdraw': { body: WithdrawBody; answer: PaymentAnswer };
  '/transaction/list': { body: TransactionListBody; answer: TransactionPage };
}

/** Every endpoint the service answers. */
export type ServiceEndpoints = Endpoints & MoneyEndpoints;

export type EndpointPath = keyof Endpoints;
export type MoneyPath = keyof MoneyEndpoints;
export type ServicePath = keyof ServiceEndpoints;
export type BodyOf<P extends ServicePath> = ServiceEndpoints[P]['body'];
export type AnswerOf<P extends ServicePath> = ServiceEndpoints[P]['answer'];
