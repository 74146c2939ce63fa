// The person's transactions as the query cache holds them: one list of pages for all of
// them, one per plan. Pages are fetched as a list scrolls; a page with a payment still
// under way is asked for again until M-Pesa has settled it.
import type { Transaction } from '@contract/endpoints';
import type { InfiniteData } from '@tanstack/query-core';
import { useEffect } from 'react';

import { ownerOf, useAppState, useUser } from '@/providers/app_state';
import { queryKeys } from '@/providers/query_keys';
import { useCachedPages } from '@/utils/query_hooks';
import { requestTransactions, type TransactionPageRead } from '@/utils/payments';

/** Entries per page of the Transactions tab. */
export const PAGE_SIZE = 50;
/** While an entry waits for M-Pesa, how often its list is asked for again. */
export const PENDING_REFRESH_MS = 5_000;

/** A transactions fetch that brought no page, with the words to tell. */
export class TransactionsError extends Error {
  override name = 'TransactionsError';
  constructor(
    readonly reason: string,
    readonly unavailable: boolean,
  ) {
    super(reason);
  }
}

const anyPending = (data: InfiniteData<TransactionPageRead> | undefined): boolean =>
  data?.pages.some((page) => page.transactions.some((entry) => entry.status === 'pending')) ??
  false;

/** The transactions (newest first) of the person, or of one plan, page by page. */
export function useTransactionPages(goalId: number | null, pageSize = PAGE_SIZE, enabled = true) {
  const { cache, userProvider } = useAppState();
  // Another person signed in reads their own list.
  useUser();
  const query = useCachedPages<TransactionPageRead, string | undefined>(cache.client, {
    queryKey: queryKeys.transactions(ownerOf(userProvider), goalId),
    queryFn: async ({ pageParam }) => {
      const result = await requestTransactions(userProvider, {
        ...(goalId === null ? {} : { goalId }),
        ...(pageParam === undefined ? {} : { before: pageParam }),
        limit: pageSize,
      });
      if (!result.ok) throw new TransactionsError(result.reason, result.unavailable);
      return result.value;
    },
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.next ?? undefined,
    enabled,
    refetchInterval: (q) => (anyPending(q.state.data) ? PENDING_REFRESH_MS : false),
  });
  const transactions: Transaction[] = query.data?.pages.flatMap((page) => page.transactions) ?? [];
  const error = query.error instanceof TransactionsError ? query.error : null;
  return { ...query, transactions, failure: error };
}

/** A plan's own deposits and withdrawals added up, once every page of it is in. */
export function usePlanTotals(goalId: number | undefined): {
  deposits: number | null;
  withdrawals: number | null;
  transactions: Transaction[];
} {
  const pages = useTransactionPages(goalId ?? -1, 100, goalId !== undefined);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = pages;
  useEffect(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  if (goalId === undefined || pages.data === undefined || hasNextPage) {
    return { deposits: null, withdrawals: null, transactions: pages.transactions };
  }
  const sum = (type: Transaction['transaction_type']) =>
    pages.transactions
      .filter((entry) => entry.transaction_type === type && entry.status === 'succeeded')
      .reduce((total, entry) => total + (Number(entry.amount) || 0), 0);
  return {
    deposits: sum('deposit'),
    withdrawals: sum('withdrawal'),
    transactions: pages.transactions,
  };
}
