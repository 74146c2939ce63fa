import { AppState } from 'react-native';

// Signs that someone is using the app (a touch, a key), and whether it is in view.
// On phones the root view and the text fields report touches and typing
// (activity.web.ts: the page's own events).

type Listener = () => void;
const listeners = new Set<Listener>();

/** Tells the watchers that the person touched or typed something. */
export function reportActivity(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls back on every touch or key. */
export function watchActivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls back when the app goes to the background and when it is back. */
export function watchPresence(onChange: (inView: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    // iOS also passes through "inactive" (a system sheet, the app switcher): still in view.
    if (state === 'background') onChange(false);
    else if (state === 'active') onChange(true);
  });
  return () => subscription?.remove();
}
