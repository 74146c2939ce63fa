import type { PlanRecord } from '../utils/payloads';
import { Store } from './store';

export interface PlanState {
  /** The plans as last fetched; replaced whole by each successful fetch. */
  userPlans: readonly PlanRecord[];
  /** Whether a fetch has stored a list yet; until then the app does not know the plans. */
  fetched: boolean;
}

export class PlanProvider extends Store<PlanState> {
  constructor() {
    super({ userPlans: [], fetched: false });
  }

  get userPlans(): readonly PlanRecord[] {
    return this.getState().userPlans;
  }

  /** Replaces the list with a fetch's "data"; anything that is not a list leaves it as it was. */
  storeFetchedPlans(data: unknown): boolean {
    if (!Array.isArray(data)) return false;
    this.setState({ userPlans: data as PlanRecord[], fetched: true });
    return true;
  }

  /** Forgets the plans at sign-out, so the next user's balance is unknown until their fetch. */
  clearPlans(): void {
    this.setState({ userPlans: [], fetched: false });
  }
}
