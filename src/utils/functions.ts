import type { UserProvider } from '../providers/user_provider';
import { currentToken } from '../providers/user_provider';
import { ApiClient, failedResult, type RequestResult } from './api';
import { walletBalance } from './constants';
import { debugLog } from './log';
import { endpoints, isRecord, type PlanRecord } from './payloads';

/** Fetches the signed-in user's plans. Never throws. */
export async function fetchPlans(holder: UserProvider): Promise<RequestResult<PlanRecord[]>> {
  try {
    const client = new ApiClient(currentToken(holder));
    const response = await client.post(endpoints.planList);
    if (!isRecord(response.data)) throw new Error('The plan list answer is not an object.');
    return { isSuccessful: true, data: response.data.plans as PlanRecord[] };
  } catch (error) {
    return failedResult(error, 'Error fetching plans');
  }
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
    (total, plan) =>
      total + (isRecord(plan) ? walletBalance(plan as { Wallet?: { balance?: unknown } }) : 0),
    0,
  );
}
