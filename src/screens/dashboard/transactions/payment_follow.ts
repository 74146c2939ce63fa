// Follows one payment on the service until it is final: long-polled while its screen
// shows, paused behind the lock and while the app is away, resumed on return.
import type { Payment } from '@contract/endpoints';
import { useEffect, useState } from 'react';

import { onForeground } from '@/platform/app_return';
import { ownerOf, useAppState, useSessionLocked } from '@/providers/app_state';
import { queryKeys } from '@/providers/query_keys';
import { useCachedQuery } from '@/utils/query_hooks';
import { requestPaymentStatus, STATUS_WAIT_MS } from '@/utils/payments';
import { refreshAfterPayment } from '@/utils/plan_writes';

/** After a question that got no answer, how long until the next. */
export const ASK_AGAIN_AFTER_MS = 5_000;

export const isFinal = (payment: Payment): boolean =>
  payment.status === 'succeeded' || payment.status === 'failed';

/**
 * The payment as the cache holds it under its id (`started` is the answer that began
 * it), asked for again and again while the screen is shown and the app is open.
 */
export function useFollowedPayment(started: Payment): {
  payment: Payment;
  /** The plans were fetched again after the payment succeeded: their balances include it. */
  balanceFresh: boolean;
} {
  const state = useAppState();
  const { cache, userProvider } = state;
  const key = queryKeys.payment(ownerOf(userProvider), started.id);
  const { data } = useCachedQuery<Payment>(cache.client, {
    queryKey: key,
    queryFn: () => started,
    initialData: started,
    enabled: false,
  });
  const payment = data ?? started;
  const locked = useSessionLocked();
  // Bumped when the app returns to the foreground, to ask again at once.
  const [returns, setReturns] = useState(0);
  useEffect(() => onForeground(() => setReturns((count) => count + 1)), []);
  // Leaving the app locks it, which pauses the questions; unlocking asks again.
  useEffect(() => {
    if (isFinal(payment) || locked) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      const result = await requestPaymentStatus(userProvider, payment.id, STATUS_WAIT_MS);
      if (!live) return;
      if (!result.ok) {
        // A service that cannot say (404) is not asked again; the payment shows as it stood.
        if (!result.unavailable) timer = setTimeout(() => void ask(), ASK_AGAIN_AFTER_MS);
        return;
      }
      cache.client.setQueryData(key, result.value);
      if (!isFinal(result.value) && result.value.status === payment.status) void ask();
    };
    void ask();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // A change of status starts the next question from the new state; the rest is read
    // as it stands when the question is asked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [payment.id, payment.status, locked, returns]);
  const [balanceFresh, setBalanceFresh] = useState(false);
  const succeeded = payment.status === 'succeeded';
  useEffect(() => {
    if (!succeeded) return;
    let live = true;
    void refreshAfterPayment(state).then(() => {
      if (live) setBalanceFresh(true);
    });
    return () => {
      live = false;
    };
  }, [succeeded, state]);
  return { payment, balanceFresh };
}
