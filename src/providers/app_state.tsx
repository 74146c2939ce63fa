import { createContext, useContext, type ReactNode } from 'react';

import { CacheHolder } from './cache_holder';
import { PlanProvider } from './plan_provider';
import type { Owner } from './query_keys';
import { useStore } from './store';
import { UserProvider } from './user_provider';

export interface AppState {
  userProvider: UserProvider;
  /** What the service holds for the person: plans, transactions, open payments. */
  cache: CacheHolder;
  planProvider: PlanProvider;
}

/** Whose data the cache's keys name now: the signed-in account. */
export function ownerOf(userProvider: UserProvider): Owner {
  const user = userProvider.getState().user;
  return user === null ? null : (user.userId ?? user.email);
}

export function createAppState(): AppState {
  const userProvider = new UserProvider();
  const cache = new CacheHolder();
  const planProvider = new PlanProvider(cache, () => ownerOf(userProvider));
  // Another person signed in reads their own plans' entry.
  userProvider.subscribe(() => planProvider.follow());
  return {
    userProvider,
    cache,
    planProvider,
  };
}

/**
 * Forgets everything the signed-in person brought with them. The app keeps it
 * in memory only, so nothing on the device needs clearing.
 */
export function clearAppState(state: AppState): void {
  state.userProvider.clearUser();
  state.cache.clear();
  state.planProvider.clearPlans();
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateRoot({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The holders themselves, for reading once without subscribing. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used inside AppStateRoot.');
  return state;
}

const NO_SESSION_STORE = new UserProvider();

/** Whether the lock screen covers the app; false outside the app's state (a view shown alone). */
export function useSessionLocked(): boolean {
  const holder = useContext(AppStateContext)?.userProvider ?? NO_SESSION_STORE;
  return useStore(holder).session === 'locked';
}

export const useUserProvider = (): UserProvider => useAppState().userProvider;

/** The current user; the caller re-renders when it changes. */
export const useUser = () => useStore(useAppState().userProvider).user;

/** The plans as last fetched, with whether any fetch has stored them yet. */
export const usePlanState = () => useStore(useAppState().planProvider);
