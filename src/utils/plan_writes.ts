// What a write the service took changes in the cache, so every screen shows it at once.
import type { AppState } from '@/providers/app_state';
import { ownerOf } from '@/providers/app_state';
import type { PlanRecord } from '@/providers/records';
import { queryKeys } from '@/providers/query_keys';
import { loadPlans } from './functions';
import { readPlanAnswer } from './readers';

/** A plan the service answered with replaces the one of its id, or joins the list. */
export function storePlan(state: Pick<AppState, 'planProvider'>, plan: PlanRecord): void {
  state.planProvider.updatePlans((plans) =>
    plans.some((held) => held.goalId === plan.goalId)
      ? plans.map((held) => (held.goalId === plan.goalId ? plan : held))
      : [...plans, plan],
  );
}

/** An edit's answer: its plan, stored; null when the answer holds none. */
export function storeAnsweredPlan(
  state: Pick<AppState, 'planProvider'>,
  data: unknown,
): PlanRecord | null {
  const plan = readPlanAnswer(data);
  if (plan !== null) storePlan(state, plan);
  return plan;
}

/** A deletion the service took: the plan leaves the list, and its transactions' lists go stale. */
export function dropPlan(state: Pick<AppState, 'planProvider'>, goalId: number | undefined): void {
  if (goalId === undefined) return;
  state.planProvider.updatePlans((plans) => plans.filter((plan) => plan.goalId !== goalId));
}

/**
 * A payment that settled moved a balance: the plans and the transactions are asked for
 * again, wherever they are shown (a list not on screen is fetched when it is next shown).
 */
export async function refreshAfterPayment(
  state: Pick<AppState, 'cache' | 'userProvider' | 'planProvider'>,
): Promise<void> {
  const owner = ownerOf(state.userProvider);
  await Promise.all([
    loadPlans(state),
    state.cache.client.invalidateQueries({ queryKey: queryKeys.allTransactions(owner) }),
  ]);
}
