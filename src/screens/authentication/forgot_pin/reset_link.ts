import { showToast } from '@/platform/notice_host';
import type { UserProvider } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { readCodeCheck } from '@/utils/readers';
import { requestResetLink } from '@/utils/requests';
import { colors } from '@/utils/theme';
import { showPinResetRefusal } from './reset_refusal';

export const LINK_FAILED = 'We could not open this link. Ask for a new e-mail and try again.';

/**
 * Opened from the link in a forgotten-PIN e-mail: the link stands in for the code,
 * and the road goes on at the ID check, on whatever phone or computer opened it.
 */
export async function openResetLink(userProvider: UserProvider, token: string): Promise<void> {
  const result = await requestResetLink(token);
  if (!result.isSuccessful) {
    showPinResetRefusal('pin_reset/link', result, LINK_FAILED);
    return;
  }
  const answer = readCodeCheck(result.data);
  if (!answer || answer.token === undefined) {
    showToast('Error!', LINK_FAILED, colors.errorRed);
    return;
  }
  // Held in memory only, like the token a reset code check gives.
  userProvider.holdResetToken(answer.user.id, answer.token);
  AppRouter.router.openPage('page:confirm_id', { user: answer.user });
}
