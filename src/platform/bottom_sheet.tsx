import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NoticeLayer } from './notice_host';

// One modal sheet at a time, shown by a host at the root so any code can open it.
type SheetListener = (content: ReactNode | null, label: string) => void;
let listener: SheetListener | null = null;
let isOpen = false;

/**
 * Opens a modal bottom sheet over the current screen; returns at once. The
 * label names the sheet for assistive technology.
 */
export function openBottomSheet(content: ReactNode, label = 'Sheet'): void {
  isOpen = true;
  listener?.(content, label);
}

/** Closes the open sheet; returns whether one was open. */
export function closeBottomSheet(): boolean {
  if (!isOpen) return false;
  isOpen = false;
  listener?.(null, '');
  return true;
}

const DISMISS_DRAG = 80;

export function BottomSheetHost() {
  const [content, setContent] = useState<ReactNode | null>(null);
  const [label, setLabel] = useState('');
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    listener = (next, nextLabel) => {
      drag.setValue(0);
      setContent(next);
      if (next !== null) setLabel(nextLabel);
    };
    return () => {
      listener = null;
      isOpen = false;
    };
  }, [drag]);

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > 1) closeBottomSheet();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  );

  return (
    <Modal
      visible={content !== null}
      transparent
      animationType="slide"
      onRequestClose={() => closeBottomSheet()}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => closeBottomSheet()}
        />
        <Animated.View
          style={[styles.sheet, { maxHeight: height * 0.9, transform: [{ translateY: drag }] }]}
          {...responder.panHandlers}
        >
          <SafeAreaView edges={['bottom']}>{content}</SafeAreaView>
        </Animated.View>
        <NoticeLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: { width: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
