import { showToast } from '@/platform/notice_host';
import { clearAppState, type AppState } from '@/providers/app_state';
import { currentToken } from '@/providers/user_provider';
import { AppRouter } from '@/router/app_router';
import { failureText } from '@/utils/api';
import { requestSignOut } from '@/utils/requests';
import { colors } from '@/utils/theme';
import { resetTabs } from '@/providers/tab_controller';

const toWelcome = (): void => AppRouter.router.go('/welcome');

/**
 * Forgets everyone's data on this device and leaves (to the welcome screen);
 * the next person to sign in starts on Home. Every dashboard and page goes with it.
 */
export function forgetSession(appState: AppState, leave: () => void = toWelcome): void {
  resetTabs();
  clearAppState(appState);
  leave();
}

export const SIGN_OUT_FAILED =
  'You are signed out on this device, but Sapora could not be told. Your session ends by itself within 30 minutes.';

/** What a service without sign-out (404) leaves to say. */
export const SIGNED_OUT_HERE = 'You are signed out on this device.';

/**
 * Signs out on this device at once and ends the session on the service. One
 * that ended the session already (401) leaves nothing to tell; one without
 * sign-out (404) leaves the session to end by itself, which this device no
 * longer holds. `leave` is where the app goes meanwhile.
 */
export function signOut(appState: AppState, leave: () => void = toWelcome): void {
  const { userProvider } = appState;
  const live = userProvider.getState().tokenLive && currentToken(userProvider) !== '';
  const request = live ? requestSignOut(userProvider, false) : null;
  forgetSession(appState, leave);
  void request?.then((result) => {
    if (result.isSuccessful || result.status === 401) return;
    if (result.status === 404) showToast('Signed out', SIGNED_OUT_HERE, colors.brandBlue);
    else showToast('Signed out', SIGN_OUT_FAILED, colors.errorRed);
  });
}

/** Ends every session of the account, this one included; stays signed in when that fails. */
export async function signOutEverywhere(appState: AppState): Promise<void> {
  const result = await requestSignOut(appState.userProvider, true);
  if (result.isSuccessful) {
    forgetSession(appState);
    showToast('Signed out', 'You are signed out on every device.', colors.brandBlue);
    return;
  }
  if (result.status === 401) return; // The lock screen tells it.
  showToast(
    'Error!',
    result.status === 404
      ? 'Signing out of all devices is not available yet.'
      : failureText(result, 'We could not sign you out of your other devices. Please try again.'),
    colors.errorRed,
  );
}
