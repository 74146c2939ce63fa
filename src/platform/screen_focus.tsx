import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';

/** The part of a navigation object this needs: its focus and blur events. */
interface FocusEvents {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** Calls back when the screen is shown and when it is left; returns what stops listening. */
function onShownAndLeft(navigation: FocusEvents, shown: () => void, left: () => void): () => void {
  const offFocus = navigation.addListener('focus', shown);
  const offBlur = navigation.addListener('blur', left);
  return () => {
    offFocus();
    offBlur();
  };
}

// Whether the person last used keys (rather than a pointer or a finger). A browser
// also draws its focus mark around an element focused from code after a click, or at
// first load; the mark belongs to keyboard use only.
let keysLast = false;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const pointer = () => {
    keysLast = false;
  };
  document.addEventListener('pointerdown', pointer, true);
  document.addEventListener('touchstart', pointer, true);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      keysLast = true;
      // A key pressed on an element focused quietly brings its mark back.
      const active = document.activeElement as HTMLElement | null;
      if (active?.dataset.quietFocus !== undefined) showMark(active);
    },
    true,
  );
}

function showMark(element: HTMLElement): void {
  delete element.dataset.quietFocus;
  element.style.removeProperty('outline');
}

/** Moves the focus from code; without the focus mark unless the person is using keys. */
function focusFromCode(element: HTMLElement): void {
  if (!keysLast) {
    element.dataset.quietFocus = '';
    element.style.setProperty('outline', 'none');
    element.addEventListener('blur', () => showMark(element), { once: true });
  }
  element.focus({ preventScroll: true });
}

/** How long a screen loaded on demand may take to draw its heading, in frames. */
const HEADING_WAIT_FRAMES = 120;

const isShown = (element: HTMLElement) =>
  element.isConnected &&
  element.getClientRects().length > 0 &&
  !element.closest('[aria-hidden="true"]');

/**
 * Wraps a screen so that, on the web, the keyboard's focus goes where a person
 * expects when the screen is shown: to its heading when it opens, and back to
 * the control that left it when a page above it closes. Without this the focus
 * falls to the page body after every navigation. Android and iOS move their
 * screen readers to a new screen themselves.
 */
export function ScreenFocus({
  navigation,
  children,
}: {
  navigation: FocusEvents;
  children: ReactNode;
}) {
  const box = useRef<ViewInstance>(null);
  const left = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    watchInput();
    const root = () => box.current as unknown as HTMLElement | null;
    let frame = 0;
    const settle = (waited: number) => {
      const screen = root();
      if (!screen) return;
      // Someone has already moved the focus into the screen.
      if (screen.contains(document.activeElement) && document.activeElement !== screen) return;
      const back = left.current;
      left.current = null;
      if (back && screen.contains(back) && isShown(back)) {
        focusFromCode(back);
        return;
      }
      const heading = [...screen.querySelectorAll<HTMLElement>('[role="heading"]')].find(isShown);
      if (!heading) {
        if (waited < HEADING_WAIT_FRAMES) frame = requestAnimationFrame(() => settle(waited + 1));
        return;
      }
      // Focusable from code only, so the heading adds no stop to the Tab order.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      focusFromCode(heading);
    };
    const onFocus = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => settle(0));
    };
    const onBlur = () => {
      cancelAnimationFrame(frame);
      const active = document.activeElement as HTMLElement | null;
      if (active && root()?.contains(active)) left.current = active;
    };
    const stop = onShownAndLeft(navigation, onFocus, onBlur);
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [navigation]);

  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Wraps a tab's screen so that, on the web, nothing in it takes the focus while
 * another tab is shown: the tabs' screens stay in the page beneath the shown
 * one, hidden from assistive technology but otherwise still reachable by Tab.
 */
export function InertWhileHidden({
  navigation,
  children,
}: {
  navigation: FocusEvents;
  children: ReactNode;
}) {
  const box = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const root = () => box.current as unknown as HTMLElement | null;
    return onShownAndLeft(
      navigation,
      () => root()?.removeAttribute('inert'),
      () => root()?.setAttribute('inert', ''),
    );
  }, [navigation]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}
