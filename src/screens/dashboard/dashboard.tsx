import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import { onConnectionBack, onForeground, TELLS_CONNECTION_BACK } from '@/platform/app_return';
import { InertWhileHidden } from '@/platform/screen_focus';
import { setSystemChrome } from '@/platform/system_chrome';
import { ownerOf, useAppState, useUserProvider } from '@/providers/app_state';
import { queryKeys } from '@/providers/query_keys';
import { useStore } from '@/providers/store';
import type { PlanState } from '@/providers/plan_provider';
import { loadPlans } from '@/utils/functions';
import { colors } from '@/utils/theme';
import { Home, type HomeStackParamList } from './home/home';
import { Plans } from './plans';
import { Profile } from './profile';
import { PillTabBar } from './tab_bar';
import { bottomNavigationController, TAB_TITLES, type TabTitle } from '@/providers/tab_controller';
import { Transactions } from './transactions';
import { ScreenBoundary } from '@/screens/screen_boundary';

type DashboardTabParamList = Record<TabTitle, undefined>;

const Tab = createBottomTabNavigator<DashboardTabParamList>();

const stackOptions = { headerShown: false, contentStyle: { backgroundColor: colors.white } };

/**
 * A tab's own stack, so screens opened inside a tab keep the bar; it starts
 * with the first of the screens given, by name. A screen of another tab, or
 * beneath another in its tab, stays in the page and takes no focus; one that
 * breaks takes only its own place down, and the tab bar and the other tabs go on.
 */
function tabStack<P extends ParamListBase>(
  tab: TabTitle,
  screens: { [Name in keyof P]: () => ReactNode },
) {
  const Stack = createNativeStackNavigator<P>();
  return function TabStack() {
    return (
      <Stack.Navigator
        screenOptions={stackOptions}
        screenLayout={({ children, navigation, route }) => (
          <InertWhileHidden navigation={navigation}>
            <ScreenBoundary route={`/dashboard/${tab}/${route.name}`}>{children}</ScreenBoundary>
          </InertWhileHidden>
        )}
      >
        {Object.entries(screens).map(([name, screen]) => (
          <Stack.Screen key={name} name={name as keyof P} component={screen} />
        ))}
      </Stack.Navigator>
    );
  };
}

const TAB_SCREENS = {
  Home: tabStack<HomeStackParamList>('Home', { home: Home, profile: Profile }),
  Plans: tabStack('Plans', { plans: Plans }),
  Transactions: tabStack('Transactions', { transactions: Transactions }),
  Profile: tabStack('Profile', { profile: Profile }),
} satisfies Record<TabTitle, () => React.ReactElement>;

/** A list older than this is fetched again when the app comes back to the foreground. */
export const STALE_AFTER_MS = 60_000;
/** Where the platform does not tell when the connection is back, how long until another try. */
export const RETRY_AFTER_NO_ANSWER_MS = 30_000;

/** When the plans were last asked for, successfully or not; null before any answer. */
function lastAnswerAt(state: PlanState): number | null {
  const times = [state.fetchedAt, state.failure?.at ?? null].filter((t) => t !== null);
  return times.length === 0 ? null : Math.max(...times);
}

/**
 * Keeps the plans fresh while the dashboard lives: fetched again when the app
 * comes back after the list has aged past a minute, and when the connection
 * returns (where the platform does not say, 30 s after a fetch that got no
 * answer, for as long as none comes).
 */
function PlansKeptFresh() {
  const state = useAppState();
  const failure = useStore(state.planProvider).failure;
  useEffect(() => {
    if (TELLS_CONNECTION_BACK || !failure?.noAnswer) return;
    const timer = setTimeout(() => {
      if (state.planProvider.pending === 0 && state.userProvider.session !== 'locked')
        void loadPlans(state);
    }, RETRY_AFTER_NO_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [state, failure]);
  useEffect(() => {
    // Behind the lock screen nothing is fetched; unlocking fetches anew.
    const again = () => {
      if (state.userProvider.session === 'locked') return;
      if (state.planProvider.pending === 0) void loadPlans(state);
      // The lists on screen are asked for again too: a payment may have settled meanwhile.
      void state.cache.client.invalidateQueries({
        queryKey: queryKeys.allTransactions(ownerOf(state.userProvider)),
      });
    };
    const stopForeground = onForeground(() => {
      const last = lastAnswerAt(state.planProvider.getState());
      if (last === null || Date.now() - last > STALE_AFTER_MS) again();
    });
    const stopConnection = onConnectionBack(again);
    return () => {
      stopForeground();
      stopConnection();
    };
  }, [state]);
  return null;
}

/**
 * The signed-in user's home: four tabs behind the pill tab bar. A tab's screen
 * is made at its first visit and then kept, hidden, with its state and stack.
 */
export function Dashboard() {
  // A dashboard opened again starts on the tab that was current when the last one was left.
  const [initialTab] = useState(() => TAB_TITLES[bottomNavigationController.index]);
  const userProvider = useUserProvider();
  // From here on the session is the person's: it locks when left.
  useEffect(() => userProvider.openSession(), [userProvider]);
  useEffect(() => {
    setSystemChrome({ statusBar: 'dark', navigationBarColor: colors.white });
  });
  return (
    <>
      {/* Apart, so that the plans' changes re-render it alone, not the tabs. */}
      <PlansKeptFresh />
      <Tab.Navigator
        initialRouteName={initialTab}
        tabBar={(props) => <PillTabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: true, animation: 'none' }}
      >
        {TAB_TITLES.map((title) => (
          <Tab.Screen key={title} name={title} component={TAB_SCREENS[title]} />
        ))}
      </Tab.Navigator>
    </>
  );
}
