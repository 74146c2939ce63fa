import { AppState, Platform } from 'react-native';

// Signs that someone is using the app (a touch, a key), and whether it is in view.

type Listener = () => void;
const listeners = new Set<Listener>();

/** Tells the watchers that the person touched or typed something. */
export function reportActivity(): void {
  for (const listener of [...listeners]) listener();
}

const WEB_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Calls back on every touch or key. On the web the page's own events are
 * watched; on phones the root view and the text fields report them.
 */
export function watchActivity(listener: Listener): () => void {
  listeners.add(listener);
  const web = Platform.OS === 'web' && typeof document !== 'undefined';
  if (web) {
    for (const type of WEB_EVENTS) {
      document.addEventListener(type, listener, { capture: true, passive: true });
    }
  }
  return () => {
    listeners.delete(listener);
    if (web) {
      for (const type of WEB_EVENTS)
        document.removeEventListener(type, listener, { capture: true });
    }
  };
}

/** Calls back when the app goes to the background (the web: the page is hidden) and when it is back. */
export function watchPresence(onChange: (inView: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    // iOS also passes through "inactive" (a system sheet, the app switcher): still in view.
    if (state === 'background') onChange(false);
    else if (state === 'active') onChange(true);
  });
  return () => subscription?.remove();
}
