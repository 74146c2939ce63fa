// A plan's details and what they open besides editing: one chunk on the web.
export { GoalDetails } from '../dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { PlanDetails } from '../dashboard/goals/plan_details';
export { Success } from '../dashboard/goals/success';
export { MakeTransaction } from '../dashboard/transactions/transact';
