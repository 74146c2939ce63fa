import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (on the web:
 * the page becomes visible again). Returns the function that stops it.
 */
export function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/**
 * Whether the platform tells when the connection comes back. Android and iOS
 * would need the network-state permission, which the app does not ask for;
 * the caller tries again after a while instead.
 */
export const TELLS_CONNECTION_BACK = false;

/** Nothing to listen to on Android and iOS (see above). */
export function onConnectionBack(_listener: () => void): () => void {
  return () => undefined;
}
