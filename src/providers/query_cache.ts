// The query cache itself. It is set up by the signed-in screens' code (on the web, their
// chunk), so the welcome screen's JavaScript carries none of it.
import { notifyManager, QueryClient } from '@tanstack/query-core';

import { installQueryClientMaker } from './cache_holder';

// Notify in a microtask, not a timer: a change shows in the turn it arrived, and a
// test's fake clock does not hold it back.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/**
 * No retries the person did not ask for, and no refetching on focus or reconnect behind
 * the app's back: the dashboard says when, as it always has. Requests go out whatever the
 * browser thinks of the connection, so a failure is told, not held. The cache is cleared
 * at sign-out, so nothing needs collecting while someone is signed in.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: Infinity,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

installQueryClientMaker(createQueryClient);
