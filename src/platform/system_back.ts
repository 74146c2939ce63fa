import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Return true when the back action was handled (or refused), false to let it go on. */
export type BackListener = () => boolean;

// Browsers have no back key of their own to intercept, so on the web the
// browser's back button is caught with a guard entry in the page history and
// handed to the same listeners as Android's back key.
const webListeners: BackListener[] = [];
let webFallback: BackListener | null = null;
let webInstalled = false;

function installWebGuard(): void {
  if (webInstalled || typeof window === 'undefined' || !window.history) return;
  webInstalled = true;
  window.history.pushState({ saporaGuard: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ saporaGuard: true }, '');
    dispatchSystemBack();
  });
}

/** Runs the back action: the newest listener first, then the fallback. */
export function dispatchSystemBack(): boolean {
  for (let i = webListeners.length - 1; i >= 0; i -= 1) {
    if (webListeners[i]()) return true;
  }
  return webFallback ? webFallback() : false;
}

/** Listens for the system back action (Android's back key, the browser's back button). */
export function subscribeSystemBack(listener: BackListener): () => void {
  if (Platform.OS === 'web') {
    installWebGuard();
    webListeners.push(listener);
    return () => {
      const index = webListeners.lastIndexOf(listener);
      if (index >= 0) webListeners.splice(index, 1);
    };
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** On the web, what back does when no screen handles it (native stacks pop by themselves). */
export function setWebBackFallback(listener: BackListener | null): void {
  if (Platform.OS !== 'web') return;
  installWebGuard();
  webFallback = listener;
}

/** Handles the system back action while the calling screen is focused. */
export function useSystemBack(listener: BackListener): void {
  useFocusEffect(useCallback(() => subscribeSystemBack(listener), [listener]));
}
