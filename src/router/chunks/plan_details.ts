// A plan's details and what they open besides editing: one chunk on the web.
export { GoalDetails } from '../../screens/dashboard/goals/existing_goals/goal_details/goal_details_screen';
export { PlanDetails } from '../../screens/dashboard/goals/plan_details';
export { Success } from '../../screens/dashboard/goals/success';
export { MakeTransaction } from '../../screens/dashboard/transactions/transact';
