// The production web build carries a service worker (sw.js, written at export time by
// scripts/web_build.mjs) that keeps the app's files on the phone. It is registered
// once the welcome screen is up and the page has loaded, so that filling its store
// never competes with the first screens for a slow connection.

let registered = false;

export function keepAppOnDevice(): void {
  if (registered || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = () => {
    // A build exported without its worker simply goes without; the app works the same.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
