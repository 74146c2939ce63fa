import { Store } from './store';

export interface PlanState {
  /** The plans as last fetched, as they came; replaced whole by each successful fetch. */
  userPlans: readonly unknown[];
  /** Whether a fetch has stored a list yet; until then the app does not know the plans. */
  fetched: boolean;
}

export class PlanProvider extends Store<PlanState> {
  constructor() {
    super({ userPlans: [], fetched: false });
  }

  get userPlans(): readonly unknown[] {
    return this.getState().userPlans;
  }

  /** Replaces the list with a fetch's "plans"; anything that is not a list leaves it as it was. */
  storeFetchedPlans(plans: unknown): boolean {
    if (!Array.isArray(plans)) return false;
    this.setState({ userPlans: plans, fetched: true });
    return true;
  }

  /** Forgets the plans at sign-out, so the next user's balance is unknown until their fetch. */
  clearPlans(): void {
    this.setState({ userPlans: [], fetched: false });
  }
}
