import { prefetchDatePicker } from '../platform/date_picker_loader';
import { lazyChunk } from '../platform/lazy_view';
import type { RootStackParamList } from '../router/routes';

// On the web the splash and welcome screens come with the first JavaScript and
// every other screen, the lock screen too, arrives in a chunk when first opened.
// While a screen is shown, the chunks of the screens it opens are fetched ahead,
// so a tap seldom waits for the network.

const onboarding = lazyChunk(() => import('./chunks/onboarding'));
const planCreation = lazyChunk(() => import('./chunks/plan_creation'));
const planDetails = lazyChunk(() => import('./chunks/plan_details'));
const editing = lazyChunk(() => import('./dashboard/goals/existing_goals/edit_goal'));
const contacts = lazyChunk(() => import('./dashboard/goals/contacts_list'));

export const EmailPage = onboarding.view('EmailPage');
export const PinCodePage = onboarding.view('PinCodePage');
export const CreatePin = onboarding.view('CreatePin');
export const RegisterUserPage = onboarding.view('RegisterUserPage');
export const VerifyEmail = onboarding.view('VerifyEmail');
export const ConfirmIdNumber = onboarding.view('ConfirmIdNumber');
// Only a signed-in session can lock, and the chunk is there by then.
export const LockScreen = onboarding.view('LockScreen');
export const Dashboard = onboarding.view('Dashboard');
export const NewGoal = planCreation.view('NewGoal');
export const SavingsType = planCreation.view('SavingsType');
export const PaymentPlan = planCreation.view('PaymentPlan');
export const TimelinePlan = planCreation.view('TimelinePlan');
export const Summary = planCreation.view('Summary');
export const PlanDetails = planDetails.view('PlanDetails');
export const GoalDetails = planDetails.view('GoalDetails');
export const MakeTransaction = planDetails.view('MakeTransaction');
export const Success = planDetails.view('Success');
export const EditPlan = editing.view('EditPlan');
export const ContactList = contacts.view('ContactList');

type Prefetch = () => Promise<void>;

// What each screen may open next.
const NEXT: Partial<Record<keyof RootStackParamList, Prefetch[]>> = {
  '/welcome': [onboarding.prefetch],
  // The lock screen is in the onboarding chunk: it is there before the session can lock.
  '/dashboard': [planDetails.prefetch, planCreation.prefetch, onboarding.prefetch],
  'page:dashboard': [planDetails.prefetch, planCreation.prefetch, onboarding.prefetch],
  'page:new_goal': [prefetchDatePicker],
  'page:plan_details': [editing.prefetch],
  'page:goal_details': [editing.prefetch],
  'page:edit_plan': [contacts.prefetch, prefetchDatePicker],
};

// The screen's own pictures and fonts go first; the fetch ahead waits this long.
const PREFETCH_DELAY_MS = 1000;

/** Fetches ahead, after a moment, the chunks of the screens the given route may open. */
export function prefetchAfter(route: string): void {
  const next = NEXT[route as keyof RootStackParamList];
  if (!next) return;
  setTimeout(() => {
    for (const prefetch of next) void prefetch();
  }, PREFETCH_DELAY_MS);
}
