import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (on the web:
 * the page becomes visible again). Returns the function that stops it.
 */
export function onForeground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/**
 * Calls `listener` each time the device gets a connection back after it had
 * none. Returns the function that stops it.
 */
export function onConnectionBack(listener: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false && state.isInternetReachable !== false;
    if (connected && offline) listener();
    offline = !connected;
  });
}
