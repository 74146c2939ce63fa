// Every screen after the welcome screen, the lock screen too: one chunk on the web.
// Their code shares many widgets (the PIN pad, amounts, dialogs, the sign-in and
// sign-out code); split into several chunks, whatever two of them share goes into
// a common chunk that index.html loads before the welcome screen.
export { EmailPage } from '@/screens/authentication/email';
export { PinCodePage } from '@/screens/authentication/existing_user/pin_code';
export { CreatePin } from '@/screens/authentication/new_user/create_pin';
export { RegisterUserPage } from '@/screens/authentication/new_user/register';
export { VerifyEmail } from '@/screens/authentication/new_user/verify_email';
export { ConfirmIdNumber } from '@/screens/authentication/forgot_pin/confirm_id';
export { LockScreen } from '@/screens/authentication/lock/lock_screen';
export { Dashboard } from '@/screens/dashboard/dashboard';
export { ChangePin } from '@/screens/dashboard/change_pin';
export { NewGoal } from '@/screens/dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from '@/screens/dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from '@/screens/dashboard/goals/new_goal/savings/savings_type';
export { Summary } from '@/screens/dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from '@/screens/dashboard/goals/new_goal/savings/timeline_plan';
export { GoalDetails } from '@/screens/dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { PlanDetails } from '@/screens/dashboard/goals/plan_details';
export { Success } from '@/screens/dashboard/goals/success';
export { MakeTransaction } from '@/screens/dashboard/transactions/transact';
export { EditPlan } from '@/screens/dashboard/goals/existing_goals/edit_goal';
export { ContactList } from '@/screens/dashboard/goals/contacts_list';
