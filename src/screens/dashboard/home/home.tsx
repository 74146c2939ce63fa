/*
 * Draws the dashboard's first tab from the shared user and plan state, and starts the plans fetch
 * that fills it. One refresh function serves the pull gesture, the web control and the retry in
 * the goals section, so all of them show the same refreshing flag. The balance travels as text:
 * savingsAmountText turns the plans into a string, and the card formats it or shows its
 * placeholder when the string is empty.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlanState, useUser } from '@/providers/app_state';
import type { PlanRecord } from '@/providers/records';
import { showToast } from '@/platform/notice_host';
import { getGreeting } from '@/utils/constants';
import { isStale } from '@/providers/plan_provider';
import { isPlainAmount, totalSavingsBalance } from '@/utils/functions';
import { usePlansFetch, usePlansRefresh } from '@/utils/plans_hooks';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, textTheme } from '@/utils/theme';
import { updatedText, WebRefresh } from '@/widgets/plans_status';
import { BalanceCard } from './widgets/balance_card';
import { UserGoals } from './widgets/user_goals';
import { UserTransactions } from './widgets/user_transactions';

/** The screens of the Home tab's own stack. */
export type HomeStackParamList = {
  /**
   * Undefined means that the route takes no parameters, which is why push('profile') below
   * compiles with the name alone.
   */
  home: undefined;
  profile: undefined;
};

/**
 * The balance card's amount text: the sum of the plans' wallets once a fetch has
 * brought them, else "" (the card then shows that it does not know).
 */
export function savingsAmountText(plans: readonly PlanRecord[], fetched: boolean): string {
  // Plans that have not arrived must not be summed: the result would read as a real balance, not
  // as an unknown one.
  if (!fetched) return '';
  const total = totalSavingsBalance(plans);
  // A total that fails the check gives the same empty text as a missing fetch. A total of 1500
  // that passes becomes "1500".
  return isPlainAmount(total) ? String(total) : '';
}

/** The first tab: greeting, balance, goals and recent transactions. */
export function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const user = useUser();
  // Without a user or a first name this is an empty string, so the greeting line still stands and
  // the name under it is blank.
  const firstName = user?.firstName ?? '';
  // The greeting is fixed when the screen is made and not recomputed while it lives.
  const [greeting] = useState(() => getGreeting());
  // No callback is passed here, unlike in UserGoals: the balance follows the fetched flag in the
  // plan state and needs no loading flag of its own.
  usePlansFetch();
  const planState = usePlanState();
  const { userPlans, fetched, fetchedAt } = planState;
  const { refreshing, refresh } = usePlansRefresh();
  // The note needs both stale plans and a known fetch time. Otherwise it stays undefined, and the
  // card leaves the line out altogether.
  const note = isStale(planState) && fetchedAt !== null ? updatedText(fetchedAt) : undefined;
  // Icon sizes are multiples of this unit. If it is 4, the profile icon is 32 square and the bell
  // 24.
  const unit = SizeConfig.blockSizeHorizontal;

  // The header stands outside the ScrollView, so it stays put while the rest scrolls.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          hitSlop={8}
          onPress={() => navigation.push('profile')}
        >
          <Image
            source={images['assets/icons/user.png']}
            style={{ width: 8 * unit, height: 8 * unit }}
            resizeMode="contain"
          />
        </Pressable>
        <View style={styles.greeting} accessibilityRole="header">
          <Text style={[textTheme.bodyMedium, styles.greetingLine]}>{`${greeting},`}</Text>
          <Text style={textTheme.bodyMedium}>{firstName}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={8}
          onPress={() => showToast('Notifications', 'No new notifications', colors.noticeAmber)}
        >
          <Image
            source={images['assets/icons/bell.png']}
            style={{ width: 6 * unit, height: 6 * unit }}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      <ScrollView
        style={styles.list}
        showsVerticalScrollIndicator={false}
        refreshControl={
          Platform.OS === 'web' ? undefined : (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.brandBlue]}
              tintColor={colors.brandBlue}
            />
          )
        }
      >
        <WebRefresh refreshing={refreshing} onRefresh={refresh} />
        <BalanceCard
          amount={savingsAmountText(userPlans, fetched)}
          firstName={firstName}
          note={note}
        />
        <View style={styles.gap} />
        <UserGoals refreshing={refreshing} onRetry={refresh} />
        <View style={styles.gap} />
        <UserTransactions />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The greeting takes the header's free width, which pushes the bell to the far edge; the list
 * takes the height left under the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20, paddingTop: 20, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  greeting: { flex: 1, marginLeft: 10 },
  greetingLine: { fontSize: 12 },
  list: { flex: 1 },
  gap: { height: 30 },
});
