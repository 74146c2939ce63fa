import type { AppState } from '@/providers/app_state';
import { PlansFetchError } from '@/providers/plan_provider';
import '@/providers/query_cache';
import type { PlanRecord } from '@/providers/records';
import type { UserProvider } from '@/providers/user_provider';
import { currentToken } from '@/providers/user_provider';
import { ApiClient, failedResult, failureText, type RequestResult } from './api';
import { debugLog } from './log';
import { endpoints } from './payloads';
import { readPlanList } from './readers';

/**
 * The plans request: the answer's list read into plans (no data when it holds no
 * list), or its failure as it came (the service's sentence, or no answer).
 */
async function requestPlans(token: string): Promise<RequestResult<readonly PlanRecord[]>> {
  try {
    const client = new ApiClient(token);
    const response = await client.post(endpoints.planList);
    return { isSuccessful: true, data: readPlanList(response.data) };
  } catch (error) {
    return failedResult(error);
  }
}

/** Fetches the plans of the user the token is for. Never throws. */
export async function fetchPlans(token: string): Promise<RequestResult<readonly PlanRecord[]>> {
  const result = await requestPlans(token);
  return result.isSuccessful ? result : { ...result, error: 'Error fetching plans' };
}

/** Said under "We could not load your plans." when the answer held no list to show. */
export const PLANS_UNREADABLE = 'Sapora sent an answer the app could not read. Please try again.';

/**
 * Fetches the plans into the plans query of the person signed in, or notes the failure
 * there with its reason, so the views can tell it; a fetch already under way is joined,
 * not repeated. Never throws; true when a list was stored.
 */
export async function loadPlans({
  userProvider,
  planProvider,
}: Pick<AppState, 'userProvider' | 'planProvider'>): Promise<boolean> {
  const token = currentToken(userProvider);
  try {
    await planProvider.client.fetchQuery({
      queryKey: planProvider.key,
      queryFn: async () => {
        const result = await requestPlans(token);
        if (result.isSuccessful && result.data !== undefined) return result.data;
        throw new PlansFetchError(
          result.isSuccessful ? PLANS_UNREADABLE : failureText(result, PLANS_UNREADABLE),
          !result.isSuccessful && result.noAnswer === true,
        );
      },
    });
    return true;
  } catch {
    return false;
  }
}

/** What a failed resend says when the service gave no sentence of its own. */
export const RESEND_FAILED = 'Error resending OTP code';

/**
 * Asks the service to e-mail a new code. Never throws: a refusal fails with the
 * service's sentence (how long to wait, say), anything else with RESEND_FAILED.
 */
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
    return failedResult(error, typeof error === 'string' && error !== '' ? error : RESEND_FAILED);
  }
}

/** Each run of digits in the text grouped in threes from its right: "-5000.00" → "-5,000.00". */
export function groupThousands(text: string): string {
  return text.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * A number that is written out in digits: finite and below 1e21 in size. From
 * there on its text has an exponent ("1e+21"), which reads as no amount.
 */
export function isPlainAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < 1e21;
}

/** A whole number, halves rounded away from zero, grouped in threes: 106.5 → "107". */
export function formatNumberWithCommas(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  return (rounded < 0 ? '-' : '') + groupThousands(Math.abs(rounded).toFixed(0));
}

/** The sum of the plans' wallet balances; a plan without a wallet or balance adds 0. */
export function totalSavingsBalance(plans: readonly PlanRecord[]): number {
  return plans.reduce((total, plan) => total + plan.balance, 0);
}
