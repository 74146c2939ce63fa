// The route table's screens. Android and iOS have the whole bundle on the device,
// so the screens are plain imports there; the web fetches them in chunks
// (screens.web.ts).
export { EmailPage } from '../screens/authentication/email';
export { PinCodePage } from '../screens/authentication/existing_user/pin_code';
export { CreatePin } from '../screens/authentication/new_user/create_pin';
export { RegisterUserPage } from '../screens/authentication/new_user/register';
export { VerifyEmail } from '../screens/authentication/new_user/verify_email';
export { Dashboard } from '../screens/dashboard/dashboard';
export { ContactList } from '../screens/dashboard/goals/contacts_list';
export { EditPlan } from '../screens/dashboard/goals/existing_goals/edit_goal';
export { GoalDetails } from '../screens/dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { NewGoal } from '../screens/dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from '../screens/dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from '../screens/dashboard/goals/new_goal/savings/savings_type';
export { Summary } from '../screens/dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from '../screens/dashboard/goals/new_goal/savings/timeline_plan';
export { PlanDetails } from '../screens/dashboard/goals/plan_details';
export { Success } from '../screens/dashboard/goals/success';
export { MakeTransaction } from '../screens/dashboard/transactions/transact';

/** Fetches ahead what the screen now shown may open next: nothing to fetch here. */
export function prefetchAfter(_route: string): void {}
