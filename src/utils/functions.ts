import { useEffect, useState } from 'react';

import { useAppState } from '../providers/app_state';
import { useStore } from '../providers/store';
import type { UserProvider } from '../providers/user_provider';
import { currentToken } from '../providers/user_provider';
import { ApiClient, failedResult, withStatus, type RequestResult } from './api';
import { walletBalance } from './constants';
import { debugLog } from './log';
import { endpoints } from './payloads';
import { isRecord, readPlanList } from './readers';

/** Fetches the plans of the user the token is for. Never throws. */
export async function fetchPlans(token: string): Promise<RequestResult> {
  try {
    const client = new ApiClient(token);
    const response = await client.post(endpoints.planList);
    return { isSuccessful: true, data: readPlanList(response.data) };
  } catch (error) {
    return failedResult(error, 'Error fetching plans');
  }
}

/**
 * Runs the plans fetch once, when the calling view is first shown, and stores
 * its list. A failed fetch keeps the plans already shown; `onDone` runs either way.
 */
export function usePlansFetch(onDone?: () => void): void {
  const { userProvider, planProvider } = useAppState();
  const [done] = useState(() => ({ onDone }));
  // After an unlock, with the new token: the last fetch may have been refused.
  const renewals = useStore(userProvider).renewals;
  useEffect(() => {
    let live = true;
    fetchPlans(currentToken(userProvider)).then((result) => {
      if (!live) return;
      if (result.isSuccessful) planProvider.storeFetchedPlans(result.data);
      done.onDone?.();
    });
    return () => {
      live = false;
    };
  }, [userProvider, planProvider, done, renewals]);
}

/** Asks the service to e-mail a new code. Never throws. */
export async function resendEmailVerification(
  holder: UserProvider,
  email: string,
): Promise<RequestResult> {
  try {
    const client = new ApiClient(currentToken(holder));
    const response = await client.post(endpoints.resendCode, { email });
    debugLog('success: resendEmailVerification');
    return { isSuccessful: true, data: response.data };
  } catch (error) {
    return failedResult(error, 'Error resending OTP code');
  }
}

/** What a screen says when the service does not offer the forgotten-PIN road. */
export const PIN_RESET_NOT_AVAILABLE = 'Setting a new PIN is not available yet.';

/** Asks the service to e-mail a code for setting a new PIN. Never throws; a refusal keeps its status. */
export async function requestPinReset(holder: UserProvider, email: string): Promise<RequestResult> {
  const client = new ApiClient(currentToken(holder));
  try {
    const response = await client.post(endpoints.pinReset, { email });
    return { isSuccessful: true, data: response.data };
  } catch (error) {
    return withStatus(failedResult(error), client);
  }
}

/** A whole number, halves rounded away from zero, grouped in threes: 106.5 → "107". */
export function formatNumberWithCommas(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  const digits = Math.abs(rounded)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (rounded < 0 ? '-' : '') + digits;
}

/** The sum of the plans' wallet balances; a record without a wallet or balance adds 0. */
export function totalSavingsBalance(plans: readonly unknown[]): number {
  return plans.reduce<number>(
    (total, plan) => total + (isRecord(plan) ? walletBalance(plan) : 0),
    0,
  );
}
