// The plan-creation steps: one chunk on the web.
export { NewGoal } from '../../screens/dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from '../../screens/dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from '../../screens/dashboard/goals/new_goal/savings/savings_type';
export { Summary } from '../../screens/dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from '../../screens/dashboard/goals/new_goal/savings/timeline_plan';
