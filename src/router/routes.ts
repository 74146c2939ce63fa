// Every route's path and the argument it carries, in one place.
import type { SavingsType } from '@contract/endpoints';
import type { ContactEntry } from '@/platform/contacts_store';
import { isRecord } from '@/utils/readers';
import type { PlanMember, PlanRecord, UserMap } from '@/providers/records';

/** The creation flow's map to "/payment_plan": the savings type chosen. */
export interface PaymentPlanArguments {
  savingsType: SavingsType;
}

/** The creation flow's map to "/timeline_plan". */
export interface TimelineArguments {
  amount: number;
  frequency: string;
  /** "goal" when the flow was entered without a choice of type. */
  savingsType?: SavingsType;
}

/** The creation flow's map to "/summary". */
export interface SummaryArguments extends TimelineArguments {
  timeline: string;
}

/** What a plan card hands to the plan details screen: the plan as held, and its progress. */
export interface PlanDetailsArguments extends Omit<PlanRecord, 'members'> {
  percentage: number;
}

/** The goal details screen also shows the plan's members. */
export interface GoalDetailsArguments extends PlanDetailsArguments {
  members: PlanMember[];
}

export interface MakeTransactionArguments {
  kind: 'deposit' | 'withdraw';
  /** The plan, read from the cache by this id, so its balance is the one every screen shows. */
  goalId?: number;
  /** Shown until the cache holds the plan. */
  category?: string | null;
  balance?: number;
  /** Why nothing can be withdrawn yet ("This plan is locked until 31 December 2027."). */
  lockNotice?: string;
  /** A plan just created: its first deposit, sent at once from the number given. */
  firstDeposit?: { amount: number; phone: string };
}

export interface EditPlanArguments {
  goalName?: string | null;
  description?: string | null;
  targetAmount?: number | null;
  category?: string | null;
  /** The plan's maturity day (local midnight of that day) as epoch milliseconds, or null for none. */
  maturityDate: number | null;
  locked: boolean;
  frequency?: string | null;
  goalId?: number;
  members?: PlanMember[];
  /** Set while the lock holds: why it cannot be lifted nor the end date brought forward. */
  lockNotice?: string;
}

export interface ContactListArguments {
  selected: ContactEntry[];
}

/** The forgotten-PIN road: the code screen for the address, then the ID check for its user. */
export interface ResetCodeArguments {
  email: string;
}
export interface ConfirmIdArguments {
  user: UserMap;
}

export interface SuccessArguments {
  goalName: string;
  targetAmount: number;
  message: string;
}

/** What a navigation hands to each named route: the creation flow's maps, the user map or the e-mail address. */
export type RouteArguments = {
  '/': undefined;
  '/welcome': undefined;
  '/email': undefined;
  '/verify_user_pin': UserMap;
  '/dashboard': undefined;
  '/choose_savings_type': undefined;
  '/payment_plan': PaymentPlanArguments;
  '/timeline_plan': TimelineArguments;
  '/summary': SummaryArguments;
  '/register_user_data': UserMap;
  '/otp_verification': string;
  '/create_pin': UserMap;
};

/** The named routes of the route table, with the params each argument becomes. */
export type RouteParams = {
  '/': undefined;
  '/welcome': undefined;
  '/email': undefined;
  '/verify_user_pin': { user: UserMap };
  '/dashboard': undefined;
  '/choose_savings_type': undefined;
  '/payment_plan': { arguments?: PaymentPlanArguments };
  '/timeline_plan': { arguments: TimelineArguments };
  '/summary': { arguments: SummaryArguments };
  '/register_user_data': { user: UserMap };
  '/otp_verification': { email: string };
  '/create_pin': { user: UserMap };
};

/** Screens opened directly as pages, without a path, with the params each is opened with. */
export type PageParams = {
  'page:new_goal': undefined;
  'page:plan_details': PlanDetailsArguments;
  'page:goal_details': GoalDetailsArguments;
  'page:make_transaction': MakeTransactionArguments;
  'page:edit_plan': EditPlanArguments;
  'page:contact_list': ContactListArguments & { resultId?: string };
  'page:success': SuccessArguments;
  'page:dashboard': undefined;
  'page:reset_code': ResetCodeArguments;
  'page:confirm_id': ConfirmIdArguments;
  'page:change_pin': undefined;
};

export type RootStackParamList = RouteParams & PageParams;

export type RoutePath = keyof RouteParams;
export type PagePath = keyof PageParams;

/** A navigation's arguments after the path: the route's one argument, or none. */
export type ArgumentsOf<T> = [T] extends [undefined] ? [] : [T];

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/**
 * Checks the argument a navigation hands to a route and turns it into the
 * route's params; throws a RouteArgumentError when the route needs one it did not get.
 * This is the one check: the route table builds each screen from the params as they are.
 */
export function routeParams<P extends RoutePath>(path: P, argument: unknown): RouteParams[P] {
  const refuse = (what: string): never => {
    throw new RouteArgumentError(`The route "${path}" needs ${what} as its argument.`);
  };
  switch (path) {
    case '/verify_user_pin':
    case '/register_user_data':
    case '/create_pin':
      if (!isRecord(argument)) refuse('the user map');
      return { user: argument } as RouteParams[P];
    case '/otp_verification':
      if (typeof argument !== 'string') refuse('the e-mail address text');
      return { email: argument } as RouteParams[P];
    case '/payment_plan':
      // Entered without a choice of type, the plan saves towards a goal.
      return { arguments: isRecord(argument) ? argument : undefined } as RouteParams[P];
    case '/timeline_plan':
      if (!isRecord(argument)) refuse('the map {"amount", "frequency"}');
      return { arguments: argument } as unknown as RouteParams[P];
    case '/summary':
      if (!isRecord(argument)) refuse('the map {"amount", "frequency", "timeline"}');
      return { arguments: argument } as unknown as RouteParams[P];
    default:
      return undefined as RouteParams[P];
  }
}
