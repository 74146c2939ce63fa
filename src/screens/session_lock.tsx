import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';

import { reportActivity, watchActivity, watchPresence } from '@/platform/activity';
import { parkBottomSheet, restoreBottomSheet } from '@/platform/bottom_sheet';
import { setScreenPrivate } from '@/platform/screen_privacy';
import { useAppState } from '@/providers/app_state';
import { useStore } from '@/providers/store';
import type { UserProvider } from '@/providers/user_provider';
import { onSessionEnded } from '@/utils/api';
import { colors } from '@/utils/theme';
import { LockScreen } from './screens';

/** In the background, or in the foreground without a touch or key, this long locks the session. */
export const LOCK_AFTER_MS = 5 * 60_000;

/**
 * The lock rules of an open session: 5 minutes away (the web: the page hidden)
 * or 5 minutes without a touch or key. `onAway` tells whether the app is out of view.
 */
function watchLockRules(holder: UserProvider, onAway: (away: boolean) => void): () => void {
  let lastActivity = Date.now();
  let awaySince: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = (delay: number) => {
    clearTimeout(timer);
    timer = setTimeout(check, Math.max(0, delay));
  };
  // One timer, moved on only when it fires: a touch just notes the time.
  function check() {
    const since = awaySince ?? lastActivity;
    const left = since + LOCK_AFTER_MS - Date.now();
    if (left <= 0) holder.lock();
    else arm(left);
  }

  const stopActivity = watchActivity(() => {
    lastActivity = Date.now();
  });
  const stopPresence = watchPresence((inView) => {
    const now = Date.now();
    if (!inView) {
      awaySince ??= now;
      onAway(true);
      arm(LOCK_AFTER_MS);
      return;
    }
    const wasAway = awaySince !== null && now - awaySince >= LOCK_AFTER_MS;
    awaySince = null;
    lastActivity = now;
    // Locked before the cover goes, so the screen beneath is not drawn in between.
    if (wasAway) holder.lock();
    onAway(false);
    arm(LOCK_AFTER_MS);
  });
  arm(LOCK_AFTER_MS);
  return () => {
    clearTimeout(timer);
    stopActivity();
    stopPresence();
  };
}

/**
 * Hides a subtree from sight, touch and assistive technology while something
 * covers it, without unmounting it: its screens keep their inputs and places.
 */
function Hideable({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const ref = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    // The web's inert also keeps keyboard focus out, and visibility keeps the hidden
    // screens out of what is painted, printed or turned into a PDF under the cover.
    if (Platform.OS === 'web' && ref.current) {
      const element = ref.current as unknown as HTMLElement;
      element.inert = hidden;
      element.style.visibility = hidden ? 'hidden' : '';
    }
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={[styles.fill, hidden && styles.untouchable]}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Keeps the signed-in session in the person's hands: it locks when left, and
 * when the service says the session has ended; the lock screen covers the app.
 */
export function SessionLock({ children }: { children: ReactNode }) {
  const { userProvider } = useAppState();
  const { session } = useStore(userProvider);
  const [away, setAway] = useState(false);
  const locked = session === 'locked';
  const covered = locked || (away && session === 'open');

  useEffect(() => {
    if (session !== 'open') return undefined;
    const stop = watchLockRules(userProvider, setAway);
    return () => {
      stop();
      setAway(false);
    };
  }, [session, userProvider]);

  useEffect(
    () =>
      onSessionEnded((token, sentence) => {
        const { user, session: now } = userProvider.getState();
        // A late answer to a token already replaced says nothing about this session.
        if (now === 'none' || user?.token !== token) return;
        userProvider.lock(sentence ?? 'Your session has ended. Enter your PIN to continue.');
      }),
    [userProvider],
  );

  const wasLocked = useRef(false);
  useEffect(() => {
    if (locked) parkBottomSheet();
    else if (wasLocked.current) restoreBottomSheet(session === 'none');
    wasLocked.current = locked;
    if (locked) setScreenPrivate(true);
  }, [locked, session]);

  return (
    <View style={styles.fill} onTouchStart={reportActivity}>
      <Hideable hidden={covered}>{children}</Hideable>
      {covered ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          {locked ? (
            // Named for the print style (public/index.html), which prints it alone.
            <View nativeID="sapora-lock-screen" style={styles.fill}>
              <LockScreen />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  cover: { backgroundColor: colors.white, zIndex: 10 },
});
