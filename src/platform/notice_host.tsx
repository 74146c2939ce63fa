import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { SizeConfig } from '../utils/size_config';
import { textTheme } from '../utils/theme';

export interface Notice {
  title: string;
  message: string;
  color: string;
}

interface ShownNotice extends Notice {
  id: number;
}

// One app-wide host shows every notice, so code anywhere can raise one without a screen.
type Listener = (notice: ShownNotice) => void;
let listener: Listener | null = null;
let nextId = 1;
const early: ShownNotice[] = [];

export const NOTICE_SLIDE_MS = 300;
export const NOTICE_SHOWN_MS = 3000;

/** Shows a notice over everything; returns at once. Notices stack, newest on top. */
export function showNotice(notice: Notice): void {
  const shown = { ...notice, id: nextId++ };
  if (listener) listener(shown);
  else early.push(shown);
}

export function NoticeHost() {
  const [notices, setNotices] = useState<ShownNotice[]>(() => early.splice(0));

  useEffect(() => {
    listener = (notice) => setNotices((current) => [...current, notice]);
    return () => {
      listener = null;
    };
  }, []);

  const remove = (id: number) => setNotices((current) => current.filter((n) => n.id !== id));

  return (
    // A strip along the top edge, not a layer over the whole screen: the notices
    // hang from it, and nothing lies over the screen's text while none is shown.
    <View pointerEvents="none" style={styles.host}>
      {notices.map((notice) => (
        <MessageNotification key={notice.id} {...notice} onGone={() => remove(notice.id)} />
      ))}
    </View>
  );
}

interface MessageNotificationProps extends Notice {
  onGone?: () => void;
}

/** The notice's view: a card in the notice's colour with a title line and a message line. */
export function MessageNotification({ title, message, color, onGone }: MessageNotificationProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(120);
  const topMargin = 7 * SizeConfig.blockSizeVertical;

  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const useNativeDriver = Platform.OS !== 'web';
    const run = Animated.sequence([
      Animated.timing(offset, { toValue: 1, duration: NOTICE_SLIDE_MS, easing, useNativeDriver }),
      Animated.delay(NOTICE_SHOWN_MS),
      Animated.timing(offset, { toValue: 0, duration: NOTICE_SLIDE_MS, easing, useNativeDriver }),
    ]);
    run.start(({ finished }) => {
      if (finished) onGone?.();
    });
    return () => run.stop();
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
        <Text style={[textTheme.bodyMedium, styles.text, styles.title]}>{title}</Text>
        <Text style={[textTheme.bodyMedium, styles.text]}>{message}</Text>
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
  text: { color: '#FFFFFF' },
  title: { fontSize: 16, marginBottom: 2 },
});
