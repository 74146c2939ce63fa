// The plan-creation steps: one chunk on the web.
export { NewGoal } from '../dashboard/goals/new_goal/new_goal';
export { PaymentPlan } from '../dashboard/goals/new_goal/savings/payment_plan';
export { SavingsType } from '../dashboard/goals/new_goal/savings/savings_type';
export { Summary } from '../dashboard/goals/new_goal/savings/summary';
export { TimelinePlan } from '../dashboard/goals/new_goal/savings/timeline_plan';
