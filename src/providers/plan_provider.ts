import type { Query, QueryClient } from '@tanstack/query-core';

import type { CacheHolder } from './cache_holder';
import { queryKeys, type Owner } from './query_keys';
import type { PlanRecord } from './records';
import { Store } from './store';

/** The last fetch that did not bring a list: when, and why in the person's words. */
export interface PlansFailure {
  at: number;
  reason: string;
  /** Nothing came back: most likely no connection. */
  noAnswer: boolean;
}

export interface PlanState {
  /** The plans as last fetched, each read once on arrival; replaced whole by each successful fetch. */
  userPlans: readonly PlanRecord[];
  /** Whether a fetch has stored a list yet; until then the app does not know the plans. */
  fetched: boolean;
  /** When the list shown was fetched (milliseconds since the epoch), null before. */
  fetchedAt: number | null;
  /** The last fetch's failure, or null when the last fetch brought the list (or none failed yet). */
  failure: PlansFailure | null;
}

/** Why a plans fetch brought no list, as the plans query holds it. */
export class PlansFetchError extends Error {
  override name = 'PlansFetchError';
  constructor(
    readonly reason: string,
    readonly noAnswer: boolean,
  ) {
    super(reason);
  }
}

const EMPTY: PlanState = { userPlans: [], fetched: false, fetchedAt: null, failure: null };

type PlansQuery = Query<readonly PlanRecord[], Error>;

/**
 * The signed-in person's plans as the query cache holds them, under their own key: the
 * one list every view reads. This holder keeps no copy of its own; it follows the cache
 * and gives the views the list with how it was last fetched.
 */
export class PlanProvider extends Store<PlanState> {
  private shown: { owner: Owner; query: PlansQuery['state'] | undefined } | null = null;

  constructor(
    private readonly cache: CacheHolder,
    private readonly owner: () => Owner,
  ) {
    super(EMPTY);
    cache.whenMade((client) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryKey[0] === 'plans') this.follow();
      }),
    );
  }

  get client(): QueryClient {
    return this.cache.client;
  }

  /** The plans query's key for the person signed in now. */
  get key() {
    return queryKeys.plans(this.owner());
  }

  get userPlans(): readonly PlanRecord[] {
    return this.getState().userPlans;
  }

  /** How many fetches of the plans are under way. */
  get pending(): number {
    return this.cache.isMade ? this.client.isFetching({ queryKey: this.key, exact: true }) : 0;
  }

  /** Reads the cache again: after a change of its plans query, or of the person signed in. */
  follow(): void {
    const owner = this.owner();
    if (!this.cache.isMade) return;
    const query = this.client.getQueryCache().find<readonly PlanRecord[]>({
      queryKey: queryKeys.plans(owner),
      exact: true,
    })?.state;
    if (this.shown !== null && this.shown.owner === owner && this.shown.query === query) return;
    this.shown = { owner, query };
    if (query === undefined) {
      this.setState(EMPTY);
      return;
    }
    const error = query.error;
    this.setState({
      userPlans: query.data ?? [],
      fetched: query.data !== undefined,
      fetchedAt: query.data === undefined ? null : query.dataUpdatedAt,
      failure:
        error === null
          ? null
          : {
              at: query.errorUpdatedAt,
              reason: error instanceof PlansFetchError ? error.reason : error.message,
              noAnswer: error instanceof PlansFetchError && error.noAnswer,
            },
    });
  }

  /** Replaces the list with the plans a fetch or a write brought. */
  storeFetchedPlans(plans: readonly PlanRecord[], at: number = Date.now()): void {
    this.client.setQueryData(this.key, plans, { updatedAt: at });
  }

  /** Changes the list after a write the service took, keeping the rest as fetched. */
  updatePlans(change: (plans: readonly PlanRecord[]) => readonly PlanRecord[]): void {
    const held = this.client.getQueryData<readonly PlanRecord[]>(this.key);
    if (held !== undefined) this.client.setQueryData(this.key, change(held));
  }

  /** Notes a fetch that brought no list; the list shown stays. */
  recordFailure(reason: string, noAnswer = false, at: number = Date.now()): void {
    const query = this.client.getQueryCache().build(this.client, { queryKey: this.key });
    query.setState({
      ...query.state,
      status: 'error',
      error: new PlansFetchError(reason, noAnswer),
      errorUpdatedAt: at,
    });
  }

  /** Forgets the plans at sign-out, so the next user's balance is unknown until their fetch. */
  clearPlans(): void {
    if (this.cache.isMade) this.client.removeQueries({ queryKey: ['plans'] });
    this.shown = null;
    this.setState(EMPTY);
  }
}

/** Whether the list shown is older than the last failed fetch (so it may be out of date). */
export function isStale(state: PlanState): boolean {
  return state.fetched && state.failure !== null;
}
