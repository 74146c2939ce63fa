import { showToast } from '@/platform/notice_host';
import type { UserMap } from '@/providers/records';
import type { UserProvider } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { debugLog } from '@/utils/log';
import { readCodeCheck } from '@/utils/readers';
import { requestSignUpLink, SIGN_UP_LINK_NOT_AVAILABLE } from '@/utils/requests';
import { colors } from '@/utils/theme';

export const SIGN_UP_LINK_FAILED =
  'We could not open this link. Type your e-mail address to get a new code.';

/**
 * A proven mailbox on the sign-up road, by a right code or an e-mail's link: the
 * answer's token proves it to registration, held in memory only, and the
 * registration form opens. `replace` puts the form in the code screen's place, so
 * back from it skips the used code.
 */
export function goOnToRegistration(
  userProvider: UserProvider,
  { user, token }: { user: UserMap; token: string | undefined },
  how: 'push' | 'replace',
): void {
  if (token !== undefined) userProvider.holdRegistrationToken(user.id, token);
  if (how === 'replace') AppRouter.router.replace('/register_user_data', user);
  else AppRouter.router.push('/register_user_data', user);
}

/**
 * Opened from the link in a sign-up e-mail: the link stands in for the code, and
 * the road goes on at registration, on whatever phone or computer opened it.
 */
export async function openSignUpLink(userProvider: UserProvider, token: string): Promise<void> {
  const result = await requestSignUpLink(token);
  if (!result.isSuccessful) {
    debugLog('verify/email_link refused:', result.error);
    const text =
      result.status === 404 ? SIGN_UP_LINK_NOT_AVAILABLE : failureText(result, SIGN_UP_LINK_FAILED);
    showToast('Error!', text, colors.errorRed);
    return;
  }
  const answer = readCodeCheck(result.data);
  // Registration needs the answer's token: without it the form could not be sent.
  if (!answer || answer.token === undefined) {
    showToast('Error!', SIGN_UP_LINK_FAILED, colors.errorRed);
    return;
  }
  goOnToRegistration(userProvider, answer, 'push');
}
