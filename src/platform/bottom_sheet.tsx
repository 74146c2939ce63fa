import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SizeConfig } from '@/utils/size_config';
import { ModalBackdrop } from './modal_backdrop';
import { NoticeLayer } from './notice_host';

// One modal sheet at a time, shown by a host at the root so any code can open it.
type SheetListener = (content: ReactNode | null, label: string) => void;
let listener: SheetListener | null = null;
let isOpen = false;
let shown: { content: ReactNode; label: string } | null = null;
let parked: { content: ReactNode; label: string } | null = null;

/**
 * Opens a modal bottom sheet over the current screen; returns at once. The
 * label names the sheet for assistive technology.
 */
export function openBottomSheet(content: ReactNode, label = 'Sheet'): void {
  isOpen = true;
  shown = { content, label };
  listener?.(content, label);
}

/** Closes the open sheet; returns whether one was open. */
export function closeBottomSheet(): boolean {
  if (!isOpen) return false;
  isOpen = false;
  shown = null;
  listener?.(null, '');
  return true;
}

/**
 * Takes the open sheet away while something covers the app (the sheet is a
 * window of its own, above everything else), to be shown again after.
 */
export function parkBottomSheet(): void {
  const open = shown;
  if (open === null || !closeBottomSheet()) return;
  parked = open;
}

/** Shows the parked sheet again, unless another one is open; `discard` forgets it. */
export function restoreBottomSheet(discard = false): void {
  const sheet = parked;
  parked = null;
  if (sheet !== null && !discard && !isOpen) openBottomSheet(sheet.content, sheet.label);
}

const DISMISS_DRAG = 80;
const SLIDE_MS = 300;

export function BottomSheetHost() {
  const [content, setContent] = useState<ReactNode | null>(null);
  const [label, setLabel] = useState('');
  // The app's own size: on a wide window that is the centred column, not the window.
  const height = 100 * SizeConfig.blockSizeVertical;
  const width = 100 * SizeConfig.blockSizeHorizontal;
  const [drag] = useState(() => new Animated.Value(0));
  // The dark layer fades in over the whole screen while the sheet slides up through it,
  // so nothing above the sheet is left uncovered (and tappable) on the way.
  const [slide] = useState(() => new Animated.Value(0));
  const opened = content !== null;

  useEffect(() => {
    if (!opened) return;
    slide.setValue(height);
    const run = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
    // Once per opening; a resize meanwhile does not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened, slide]);

  useEffect(() => {
    listener = (next, nextLabel) => {
      drag.setValue(0);
      setContent(next);
      if (next !== null) setLabel(nextLabel);
    };
    return () => {
      listener = null;
      isOpen = false;
      shown = null;
      parked = null;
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
      animationType="fade"
      onRequestClose={() => {
        closeBottomSheet();
      }}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.fill}>
        <ModalBackdrop label="Close" onPress={() => closeBottomSheet()} />
        <Animated.View
          style={[
            styles.sheet,
            {
              width,
              maxHeight: height * 0.9,
              transform: [{ translateY: Animated.add(slide, drag) }],
            },
          ]}
          {...responder.panHandlers}
        >
          {/* A sheet taller than its room (a long plan name at 200 % zoom) scrolls. */}
          <ScrollView style={styles.scroll} bounces={false} keyboardShouldPersistTaps="handled">
            <SafeAreaView edges={['bottom']}>{content}</SafeAreaView>
          </ScrollView>
        </Animated.View>
        <NoticeLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
