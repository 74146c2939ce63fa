// Signs that someone is using the page (a pointer, a key, a wheel), and whether it is in view.

type Listener = () => void;

const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** The page's own events are watched; nothing needs reporting. */
export function reportActivity(): void {}

export function watchActivity(listener: Listener): () => void {
  for (const type of EVENTS) {
    document.addEventListener(type, listener, { capture: true, passive: true });
  }
  return () => {
    for (const type of EVENTS) document.removeEventListener(type, listener, { capture: true });
  };
}

/** Calls back when the page is hidden (another tab, a minimised window) and when it is shown. */
export function watchPresence(onChange: (inView: boolean) => void): () => void {
  const onVisibility = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
