import { Platform } from 'react-native';
import {
  allowScreenCaptureAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';

// Keeps what a screen shows out of screenshots, recordings and the app switcher
// on phones. The web has no such control; there these do nothing.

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
  if (Platform.OS === 'web' || isPrivate === prevented) return;
  prevented = isPrivate;
  (isPrivate ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY)).catch(ignore);
}
