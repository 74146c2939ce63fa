import { showToast } from '../../platform/notice_host';
import { colors } from '../../utils/theme';

/**
 * Stands in for the road to a new PIN until it is part of the app: it says so
 * in plain words. Same signature as the sheet that will replace it.
 */
export function showForgotPinSheet(_email: string): void {
  showToast('Error!', 'Setting a new PIN is not available yet.', colors.errorRed);
}
