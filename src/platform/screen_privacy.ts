import { Platform } from 'react-native';
import {
  allowScreenCaptureAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';

// Keeps what a screen shows out of screenshots, recordings and the app switcher
// on phones (screen_privacy.web.ts: the web has no such control).

const KEY = 'sapora-private';
let prevented = false;

const ignore = () => undefined;

/** At start: the iOS app switcher shows a blurred cover instead of the screen. */
export function installScreenPrivacy(): void {
  if (Platform.OS === 'ios') enableAppSwitcherProtectionAsync(1).catch(ignore);
}

/**
 * Whether the screen shown now is private. On Android this sets FLAG_SECURE,
 * which also blanks the app in the recent-apps view.
 */
export function setScreenPrivate(isPrivate: boolean): void {
  if (isPrivate === prevented) return;
  prevented = isPrivate;
  (isPrivate ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY)).catch(ignore);
}
