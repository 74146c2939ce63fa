import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { noticeBoard, type Notice } from '@/providers/notices';
import { SizeConfig } from '@/utils/size_config';
import { textColourOn, textTheme } from '@/utils/theme';

export type { Notice } from '@/providers/notices';

export const NOTICE_SLIDE_MS = 300;
export const NOTICE_SHOWN_MS = 3000;
/** In, shown, out: how long a notice is on screen from when it is raised. */
export const NOTICE_LIFETIME_MS = 2 * NOTICE_SLIDE_MS + NOTICE_SHOWN_MS;

// One app-wide list of notices (providers/notices.ts), so code anywhere can raise
// one without a screen. They are drawn by the topmost notice layer: the root host,
// or a layer inside each open modal (sheet, date picker). A modal is a window of
// its own on Android and a presented controller on iOS, so only a layer inside it
// draws above its dark backdrop; on the web it keeps the notices inside the modal
// dialog too.

/** Shows a notice over everything; returns at once. Notices stack, newest on top. */
export function showNotice(notice: Notice): void {
  noticeBoard.raise(notice);
  // TalkBack reads the notice's live region; VoiceOver has no live regions in
  // native apps, so it is told. Queued, so that stacked notices are all read.
  if (Platform.OS === 'ios') {
    const stop = /[.!?:]$/.test(notice.title) ? ' ' : '. ';
    AccessibilityInfo.announceForAccessibilityWithOptions(notice.title + stop + notice.message, {
      queue: true,
    });
  }
}

/** Draws the notices while it is the topmost layer. */
function NoticeLayerView() {
  const [layer] = useState(() => noticeBoard.newLayer());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    // Listening before joining, so that this layer draws as soon as it is the top one.
    const stopListening = noticeBoard.subscribe(redraw);
    noticeBoard.join(layer);
    return () => {
      stopListening();
      noticeBoard.leave(layer);
    };
  }, [layer]);

  const { notices, layers } = noticeBoard.getState();
  if (layers[layers.length - 1] !== layer) return null;
  return (
    // A strip along the top edge, not a layer over the whole screen: the notices
    // hang from it, and nothing lies over the screen's text while none is shown.
    <View pointerEvents="none" style={styles.host}>
      {notices.map((notice) => (
        <MessageNotification
          key={notice.id}
          {...notice}
          onGone={() => noticeBoard.remove(notice.id)}
        />
      ))}
    </View>
  );
}

/** The app-wide host, at the root above every screen. */
export function NoticeHost() {
  return <NoticeLayerView />;
}

/** Placed last inside a modal, so that notices raised while it is open are drawn above it. */
export function NoticeLayer() {
  return <NoticeLayerView />;
}

interface MessageNotificationProps extends Notice {
  /** When the notice was raised; a notice drawn again later carries on from where it was. */
  shownAt?: number;
  onGone?: () => void;
}

/** The notice's view: a card in the notice's colour with a title line and a message line. */
export function MessageNotification({
  title,
  message,
  color,
  shownAt,
  onGone,
}: MessageNotificationProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(120);
  const topMargin = 7 * SizeConfig.blockSizeVertical;
  const ink = textColourOn(color);

  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const useNativeDriver = Platform.OS !== 'web';
    const slide = (toValue: number, duration: number) =>
      Animated.timing(offset, { toValue, duration, easing, useNativeDriver });
    const elapsed = shownAt === undefined ? 0 : Math.max(0, Date.now() - shownAt);
    const leaveAt = NOTICE_SLIDE_MS + NOTICE_SHOWN_MS;
    // The clock, not the animations, decides how long a notice lives: an animation
    // the platform ends early or runs late never shortens nor stretches its time.
    let run: Animated.CompositeAnimation | null = null;
    const start = (animation: Animated.CompositeAnimation) => {
      run?.stop();
      run = animation;
      animation.start();
    };
    if (elapsed < NOTICE_SLIDE_MS) {
      offset.setValue(elapsed / NOTICE_SLIDE_MS);
      start(slide(1, NOTICE_SLIDE_MS - elapsed));
    } else {
      offset.setValue(Math.max(0, 1 - Math.max(0, elapsed - leaveAt) / NOTICE_SLIDE_MS));
    }
    const leaving = setTimeout(
      () => start(slide(0, Math.min(NOTICE_SLIDE_MS, NOTICE_LIFETIME_MS - elapsed))),
      Math.max(0, leaveAt - elapsed),
    );
    const gone = setTimeout(() => onGone?.(), Math.max(0, NOTICE_LIFETIME_MS - elapsed));
    return () => {
      clearTimeout(leaving);
      clearTimeout(gone);
      run?.stop();
    };
    // The notice runs its course once, whatever its parent does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [-(height + topMargin), 0],
  });

  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        {
          width: 90 * SizeConfig.blockSizeHorizontal,
          marginTop: topMargin,
          transform: [{ translateY }],
        },
      ]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <View style={[styles.card, { backgroundColor: color }]}>
        <Text style={[textTheme.bodyMedium, { color: ink }, styles.title]}>{title}</Text>
        <Text style={[textTheme.bodyMedium, { color: ink }]}>{message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0 },
  box: { position: 'absolute', top: 0, alignSelf: 'center' },
  card: {
    marginHorizontal: 2,
    marginVertical: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { marginBottom: 2 },
});

/** Shows a coloured notice at the top of the screen, above every screen and sheet. */
export function showToast(title: string, message: string, color: string): void {
  showNotice({ title, message, color });
}
