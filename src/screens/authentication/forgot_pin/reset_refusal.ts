import { showToast } from '@/platform/notice_host';
import { failureText, type RequestFailure } from '@/utils/api';
import { PIN_RESET_NOT_AVAILABLE } from '@/utils/requests';
import { debugLog } from '@/utils/log';
import { colors } from '@/utils/theme';

/**
 * Tells a refused step of the forgotten-PIN road: a service that has no such
 * road (it answers 404) is said to lack it, anything else in the service's words.
 */
export function showPinResetRefusal(step: string, result: RequestFailure, fallback: string): void {
  debugLog(`${step} refused:`, result.error);
  showToast(
    'Error!',
    result.status === 404 ? PIN_RESET_NOT_AVAILABLE : failureText(result, fallback),
    colors.errorRed,
  );
}
