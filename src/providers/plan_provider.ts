import type { PlanRecord } from './records';
import { Store } from './store';

/** The last fetch that did not bring a list: when, and why in the person's words. */
export interface PlansFailure {
  at: number;
  reason: string;
  /** Nothing came back: most likely no connection. */
  noAnswer: boolean;
  /** Orders it against the last stored list (two events may share a millisecond). */
  order: number;
}

export interface PlanState {
  /** The plans as last fetched, each read once on arrival; replaced whole by each successful fetch. */
  userPlans: readonly PlanRecord[];
  /** Whether a fetch has stored a list yet; until then the app does not know the plans. */
  fetched: boolean;
  /** When the list shown was fetched (milliseconds since the epoch), null before. */
  fetchedAt: number | null;
  /** Orders the stored list against the last failure. */
  fetchedOrder: number;
  /** The last failed fetch, or null when none failed since the last sign-in. */
  failure: PlansFailure | null;
}

const EMPTY: PlanState = {
  userPlans: [],
  fetched: false,
  fetchedAt: null,
  fetchedOrder: 0,
  failure: null,
};

export class PlanProvider extends Store<PlanState> {
  private order = 0;
  /** How many fetches are under way; read when deciding on another, so no view re-renders for it. */
  pending = 0;

  constructor() {
    super(EMPTY);
  }

  get userPlans(): readonly PlanRecord[] {
    return this.getState().userPlans;
  }

  /** Replaces the list with the plans a fetch brought. */
  storeFetchedPlans(plans: readonly PlanRecord[], at: number = Date.now()): void {
    this.order += 1;
    this.setState({
      ...this.getState(),
      userPlans: plans,
      fetched: true,
      fetchedAt: at,
      fetchedOrder: this.order,
    });
  }

  /** Notes a fetch that brought no list; the list shown stays. */
  recordFailure(reason: string, noAnswer = false, at: number = Date.now()): void {
    this.order += 1;
    this.setState({ ...this.getState(), failure: { at, reason, noAnswer, order: this.order } });
  }

  /** Forgets the plans at sign-out, so the next user's balance is unknown until their fetch. */
  clearPlans(): void {
    this.setState(EMPTY);
  }
}

/** Whether the list shown is older than the last failed fetch (so it may be out of date). */
export function isStale(state: PlanState): boolean {
  return state.fetched && state.failure !== null && state.failure.order > state.fetchedOrder;
}
