// The plans data as views ask for it: the fetch when a view is first shown, and
// the one the person asks for.
import { useCallback, useEffect, useState } from 'react';

import { useAppState } from '@/providers/app_state';
import { useStore } from '@/providers/store';
import { loadPlans } from './functions';
import { useIsMounted } from './mounted';

/**
 * Runs the plans fetch once, when the calling view is first shown. A failed
 * fetch keeps the plans already shown and is noted; `onDone` runs either way.
 */
export function usePlansFetch(onDone?: () => void): void {
  const state = useAppState();
  const [done] = useState(() => ({ onDone }));
  // After an unlock, with the new token: the last fetch may have been refused.
  const renewals = useStore(state.userProvider).renewals;
  useEffect(() => {
    let live = true;
    void loadPlans(state).then(() => {
      if (live) done.onDone?.();
    });
    return () => {
      live = false;
    };
  }, [state, done, renewals]);
}

/**
 * A fetch the person asked for (pull-to-refresh, "Refresh", "Try again"):
 * `refreshing` is true while it runs.
 */
export function usePlansRefresh(): { refreshing: boolean; refresh: () => void } {
  const state = useAppState();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useIsMounted();
  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadPlans(state).then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [state, mounted]);
  return { refreshing, refresh };
}
