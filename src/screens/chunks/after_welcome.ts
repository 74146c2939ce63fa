// Every screen after the welcome screen, the lock screen too: one chunk on the web.
// Their code shares many widgets (the PIN pad, amounts, dialogs, the sign-in and
// sign-out code); split into several chunks, whatever two of them share goes into
// a common chunk that index.html loads before the welcome screen.
export { EmailPage } from '../authentication/email';
export { PinCodePage } from '../authentication/existing_user/pin_code';
export { CreatePin } from '../authentication/new_user/create_pin';
export { RegisterUserPage } from '../authentication/new_user/register';
export { VerifyEmail } from '../authentication/new_user/verify_email';
export { ConfirmIdNumber } from '../authentication/forgot_pin/confirm_id';
export { LockScreen } from '../authentication/lock/lock_screen';
export { Dashboard } from '../dashboard/dashboard';
export { NewGoal } from '../dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from '../dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from '../dashboard/goals/new_goal/savings/savings_type';
export { Summary } from '../dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from '../dashboard/goals/new_goal/savings/timeline_plan';
export { GoalDetails } from '../dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { PlanDetails } from '../dashboard/goals/plan_details';
export { Success } from '../dashboard/goals/success';
export { MakeTransaction } from '../dashboard/transactions/transact';
export { EditPlan } from '../dashboard/goals/existing_goals/edit_goal';
export { ContactList } from '../dashboard/goals/contacts_list';
