// The browser says when the page is shown again and when the network comes back.

/** Calls `listener` each time the page becomes visible again. */
export function onForeground(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The browser says when it is online again. */
export const TELLS_CONNECTION_BACK = true;

/** Calls `listener` each time the browser is online again after being offline. */
export function onConnectionBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
