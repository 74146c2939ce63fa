import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useStore } from '@/providers/store';
import { SvgPicture } from '@/platform/svg_picture';
import type { SvgPath } from '@/platform/svg_sources';
import { useSystemBack } from '@/platform/system_back';
import { colors, textTheme } from '@/utils/theme';
import {
  bottomNavigationController,
  onTabSelected,
  selectedTabIndex,
  TAB_TITLES,
  type TabTitle,
} from '@/providers/tab_controller';

export const BAR_HEIGHT = 56;
const PILL_WIDTH = 120;
const ICON_ONLY_WIDTH = 50;
const SELECTION_MS = 400;

const iconPath = (title: TabTitle): SvgPath => `assets/svg/${title.toLowerCase()}.svg` as SvgPath;

/** True while the on-screen keyboard covers the bottom of the screen. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return watchWebTextFocus(setUp);
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, () => setUp(true));
    const hidden = Keyboard.addListener(hideEvent, () => setUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return up;
}

/**
 * Browsers do not report their keyboard, so on touch screens a focused text
 * field stands for it; with a mouse and a real keyboard the bar stays.
 */
function watchWebTextFocus(setUp: (up: boolean) => void): () => void {
  if (typeof document === 'undefined' || !window.matchMedia?.('(pointer: coarse)').matches) {
    return () => undefined;
  }
  const isField = (target: EventTarget | null) =>
    target instanceof HTMLElement &&
    (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);
  const onIn = (event: FocusEvent) => {
    if (isField(event.target)) setUp(true);
  };
  const onOut = (event: FocusEvent) => {
    if (isField(event.target)) setUp(false);
  };
  document.addEventListener('focusin', onIn);
  document.addEventListener('focusout', onOut);
  return () => {
    document.removeEventListener('focusin', onIn);
    document.removeEventListener('focusout', onOut);
  };
}

interface TabItemProps {
  title: TabTitle;
  /** The controller's current tab: drawn as the pill with its title. */
  current: boolean;
  /** Drawn in the accent colour. */
  tinted: boolean;
  onPress: () => void;
}

/** One item of the bar: the icon alone, or the pill with the icon and the title. */
function TabItem({ title, current, tinted, onPress }: TabItemProps) {
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: SELECTION_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [current, progress]);

  const share = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [ICON_ONLY_WIDTH, PILL_WIDTH],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0, 82, 255, 0)', colors.brandBlue15],
  });

  return (
    <Animated.View style={[styles.slot, { flex: share }]}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={title}
        accessibilityState={{ selected: current }}
        aria-selected={current}
        onPress={onPress}
        style={styles.press}
      >
        <Animated.View style={[styles.pill, { width, backgroundColor }]}>
          <SvgPicture
            path={iconPath(title)}
            width={20}
            tint={tinted ? colors.brandBlue : colors.grey}
          />
          {current ? (
            <Text numberOfLines={1} style={[textTheme.bodyMedium, styles.title]}>
              {title}
            </Text>
          ) : null}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

type NestedState = { key?: string; index?: number } | undefined;

/** The dashboard's bottom bar: four items, the current one drawn as a blue pill. */
export function PillTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const tinted = useStore(selectedTabIndex).index;
  const keyboardUp = useKeyboardUp();
  const latest = useRef({ state, navigation });
  useLayoutEffect(() => {
    latest.current = { state, navigation };
  });

  const showTab = useCallback((index: number) => {
    const { state: tabs, navigation: nav } = latest.current;
    const route = tabs.routes[index];
    nav.dispatch({ ...CommonActions.navigate(route.name, route.params), target: tabs.key });
  }, []);

  // The controller outlives this bar; when someone else moves it, follow, but
  // only while this dashboard is the one shown. A dashboard beneath another
  // keeps its tab: navigating inside it would bring it forward and drop every
  // page above it.
  useEffect(
    () =>
      bottomNavigationController.subscribe(() => {
        const { state: tabs, navigation: nav } = latest.current;
        const index = bottomNavigationController.index;
        if (nav.isFocused() && index !== tabs.index) showTab(index);
      }),
    [showTab],
  );

  const select = (index: number) => {
    const route = state.routes[index];
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    const stack = route.state as NestedState;
    if (state.index === index) {
      // The current tab again: back to its first screen.
      if (stack?.key && (stack.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
      }
    } else {
      showTab(index);
    }
    onTabSelected(index);
  };

  // Back pops inside the current tab, else returns to Home; on Home's first
  // screen it is refused, so the splash beneath the dashboard never shows.
  const onBack = useCallback(() => {
    const { state: tabs, navigation: nav } = latest.current;
    const stack = tabs.routes[tabs.index].state as NestedState;
    if (stack?.key && (stack.index ?? 0) > 0) {
      nav.dispatch({ ...StackActions.pop(), target: stack.key });
    } else if (tabs.index !== 0) {
      showTab(0);
      onTabSelected(0);
    }
    return true;
  }, [showTab]);
  useSystemBack(onBack);

  if (keyboardUp) return null;
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {TAB_TITLES.map((title, index) => (
        <TabItem
          key={title}
          title={title}
          current={state.index === index}
          tinted={tinted === index}
          onPress={() => select(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 0,
  },
  slot: { alignItems: 'center', justifyContent: 'center' },
  // On a very narrow window (a phone at 200 % zoom) the items share the width, never overlap.
  press: { maxWidth: '100%' },
  pill: {
    height: (BAR_HEIGHT * 2) / 3,
    borderRadius: 10,
    padding: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    maxWidth: '100%',
  },
  title: { marginLeft: 8, fontSize: 12 },
});
