// The route table's screens. Android and iOS have the whole bundle on the device,
// so the screens are plain imports there; the web fetches them in chunks
// (screens.web.ts).
export { EmailPage } from './authentication/email';
export { LockScreen } from './authentication/lock/lock_screen';
export { PinCodePage } from './authentication/existing_user/pin_code';
export { CreatePin } from './authentication/new_user/create_pin';
export { RegisterUserPage } from './authentication/new_user/register';
export { VerifyEmail } from './authentication/new_user/verify_email';
export { ConfirmIdNumber } from './authentication/forgot_pin/confirm_id';
export { Dashboard } from './dashboard/dashboard';
export { ChangePin } from './dashboard/change_pin';
export { ContactList } from './dashboard/goals/contacts_list';
export { EditPlan } from './dashboard/goals/existing_goals/edit_goal';
export { GoalDetails } from './dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { NewGoal } from './dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from './dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from './dashboard/goals/new_goal/savings/savings_type';
export { Summary } from './dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from './dashboard/goals/new_goal/savings/timeline_plan';
export { PlanDetails } from './dashboard/goals/plan_details';
export { Success } from './dashboard/goals/success';
export { MakeTransaction } from './dashboard/transactions/transact';

/** Fetches ahead what the screen now shown may open next: nothing to fetch here. */
export function prefetchAfter(_route: string): void {}
