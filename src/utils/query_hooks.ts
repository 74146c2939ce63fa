// The two ways views read the query cache: one query, or one list of pages. Each view
// holds an observer of the cache and re-renders when what it shows changes. (The React
// bindings of the cache do the same and more; the web bundle has no room for the more.)
import {
  InfiniteQueryObserver,
  notifyManager,
  QueryObserver,
  type DefaultError,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type InfiniteQueryObserverResult,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/query-core';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

type AnyObserver = QueryObserver<never, never, never, never, never>;

function useObserved<R>(
  observer: {
    subscribe: AnyObserver['subscribe'];
    getCurrentResult: () => R;
    updateResult(): void;
  },
  options: object,
  setOptions: () => void,
  optimistic: () => R,
): R {
  const result = optimistic();
  useEffect(setOptions, [options, setOptions]);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const stop = observer.subscribe(notifyManager.batchCalls(onChange));
        observer.updateResult();
        return stop;
      },
      [observer],
    ),
    () => observer.getCurrentResult(),
    () => observer.getCurrentResult(),
  );
  return result;
}

/** One query of the cache, fetched as its options say. */
export function useCachedQuery<T>(
  client: QueryClient,
  options: QueryObserverOptions<T, DefaultError, T, T, QueryKey>,
): QueryObserverResult<T> {
  const defaulted = client.defaultQueryOptions(options);
  defaulted._optimisticResults = 'optimistic';
  const [observer] = useState(
    () => new QueryObserver<T, DefaultError, T, T, QueryKey>(client, defaulted),
  );
  return useObserved(
    observer,
    defaulted,
    useCallback(() => observer.setOptions(defaulted), [observer, defaulted]),
    () => observer.getOptimisticResult(defaulted),
  );
}

/** A list of pages in the cache, the next one fetched when asked. */
export function useCachedPages<T, P>(
  client: QueryClient,
  options: InfiniteQueryObserverOptions<T, DefaultError, InfiniteData<T, P>, QueryKey, P>,
): InfiniteQueryObserverResult<InfiniteData<T, P>> {
  const defaulted = client.defaultQueryOptions(options) as typeof options;
  const [observer] = useState(
    () =>
      new InfiniteQueryObserver<T, DefaultError, InfiniteData<T, P>, QueryKey, P>(
        client,
        defaulted,
      ),
  );
  return useObserved(
    observer as never,
    defaulted,
    useCallback(() => observer.setOptions(defaulted), [observer, defaulted]),
    () => observer.getOptimisticResult(defaulted as never),
  );
}
