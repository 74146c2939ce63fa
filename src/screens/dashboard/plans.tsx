/*
 * Shows the plans from the shared state and picks one of four bodies: a failure with a retry, a
 * spinner, the list of cards or the featured goals. Plans starts the fetch, tracks its end in a
 * local flag, and combines that flag with the fetched and failure fields to choose. The header,
 * the web refresh control and the out-of-date note stay above whichever body is chosen. Refreshing
 * uses one function, shared by the pull gesture, the web control and the retry.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKeyboardScroll } from '@/platform/keyboard_scroll';
import { usePlanState } from '@/providers/app_state';
import { isStale } from '@/providers/plan_provider';
import { AppRouter } from '@/router/app_router';
import { SizeConfig } from '@/utils/size_config';
import { colors, textTheme, TextStyles } from '@/utils/theme';
import { GradientImageContainer } from '@/widgets/gradient_image_container';
import type { ImagePath } from '@/utils/images';
import { usePlansFetch, usePlansRefresh } from '@/utils/plans_hooks';
import { PlansFailure, updatedText, WebRefresh } from '@/widgets/plans_status';
import { AllPlansCard, planKey } from './plan_cards';

/**
 * The label doubles as the React key, so each must be unique. It is not passed on: both tiles
 * start the same savings flow.
 */
const FEATURED: { imagePath: ImagePath; label: string }[] = [
  { imagePath: 'assets/goals/business.png', label: 'Business' },
  { imagePath: 'assets/goals/other.png', label: 'Other' },
];

const GRID_COLUMNS = 3;
const GRID_SPACING = 10;
/**
 * Width divided by height, so a cell 70 wide is 100 high.
 */
const CELL_ASPECT = 0.7;

/** Plan creation from its first step that leads on: "Savings" chosen as the goal type. */
function startSavingsGoal() {
  // The order matters: the type chooser is pushed after the new goal page is opened, so that it
  // ends up in front.
  AppRouter.router.openPage('page:new_goal');
  AppRouter.router.push('/choose_savings_type');
}

/** Pull-to-refresh on Android and iOS; the web has its "Refresh" control instead. */
function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  // This returns an element, not a component, because the scrolling bodies take it as their
  // refreshControl prop; undefined simply leaves the gesture out.
  if (Platform.OS === 'web') return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brandBlue]}
      tintColor={colors.brandBlue}
    />
  );
}

/**
 * Being a component of its own lets it call the keyboard hook only while it is on screen; Plans
 * could not call a hook inside one of its branches.
 */
function FeaturedGoals({
  refreshControl,
}: {
  refreshControl?: React.ReactElement<RefreshControlProps>;
}) {
  // The screen keeps 20 on each side; three cells share the rest with two gaps.
  const listWidth = 100 * SizeConfig.blockSizeHorizontal - 40;
  // With a unit of 4 the list is 400 - 40 = 360 wide; two gaps of 10 leave 340, so each cell is
  // about 113.3 wide and 161.9 high.
  const cellWidth = (listWidth - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const cellHeight = cellWidth / CELL_ASPECT;
  const scrollByKeys = useKeyboardScroll('Featured goals');
  return (
    <ScrollView {...scrollByKeys} refreshControl={refreshControl}>
      <View style={styles.invitation}>
        <Text style={[textTheme.bodyMedium, styles.invitationText]}>
          Unlock your dreams by saving today—watch your money grow with our unbeatable interest
          rates!
        </Text>
      </View>
      <Text style={[textTheme.bodyMedium, styles.featured]}>Featured goals</Text>
      <View style={styles.grid}>
        {FEATURED.map((tile) => (
          // The tile fills its cell, whose shape is the picture's, so the whole picture shows.
          <Pressable
            key={tile.label}
            accessibilityRole="button"
            accessibilityLabel={`Start a savings goal: ${tile.label}`}
            onPress={startSavingsGoal}
            style={[styles.cell, { width: cellWidth, height: cellHeight }]}
          >
            <GradientImageContainer
              imagePath={tile.imagePath}
              label={tile.label}
              gradientOpacity={0.7}
              height={cellHeight}
            />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The Plans tab: every plan as a card, or an invitation with featured goals once
 * a fetch has shown there are none; when no fetch has brought them, why, with "Try again".
 */
export function Plans() {
  // Nothing here sets this back to true, so a later refresh keeps the current body in place and
  // does not bring the spinner back.
  const [loading, setLoading] = useState(true);
  usePlansFetch(() => setLoading(false));
  const planState = usePlanState();
  const { userPlans: plans, fetched, failure, fetchedAt } = planState;
  const { refreshing, refresh } = usePlansRefresh();
  const refreshControl = pullToRefresh(refreshing, refresh);

  let body;
  // A failure takes over the body only while no fetch has brought plans. Once fetched is true, the
  // cards or the invitation stay, even with a failure recorded.
  if (!loading && !fetched && failure !== null) {
    body = (
      <ScrollView refreshControl={refreshControl}>
        <PlansFailure reason={failure.reason} retrying={refreshing} onRetry={refresh} />
      </ScrollView>
    );
  } else if (loading || !fetched) {
    // This also covers a finished fetch that left neither plans nor a failure, and plans already
    // in the state before this screen's own fetch has ended.
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          accessibilityLabel="Loading plans"
          color={colors.brandBlue}
          size="large"
          style={styles.spinner}
        />
      </View>
    );
  } else if (plans.length > 0) {
    // Only cards near the visible part stay mounted. planKey includes the position, so two plans
    // sharing id 7 still get different keys, "plan-7-0" and "plan-7-1".
    body = (
      <FlatList
        data={plans}
        keyExtractor={planKey}
        renderItem={({ item }) => <AllPlansCard plan={item} />}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
      />
    );
  } else {
    // Reached only with loading over, fetched true and an empty list, so the invitation never
    // appears merely because plans are still on their way.
    body = <FeaturedGoals refreshControl={refreshControl} />;
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={TextStyles.displayNormalBiggerSlightlyBoldBlack}>
          Goals
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New goal"
          hitSlop={8}
          onPress={() => AppRouter.router.openPage('page:new_goal')}
          style={styles.newGoal}
        >
          <Text style={[textTheme.bodyMedium, styles.newGoalText]}>+ New goal</Text>
        </Pressable>
      </View>
      <WebRefresh refreshing={refreshing} onRefresh={refresh} />
      {isStale(planState) && fetchedAt !== null && (
        <Text style={[TextStyles.displaySmallThinBlack, styles.updated]}>
          {updatedText(fetchedAt)}
        </Text>
      )}
      {body}
    </SafeAreaView>
  );
}

/**
 * The screen's padding of 20 is what FeaturedGoals subtracts twice as 40; change both together or
 * the three columns no longer fit. The grid's gap shares GRID_SPACING with that sum for the same
 * reason.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  newGoal: {
    borderRadius: 16,
    backgroundColor: colors.brandBlue,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  newGoalText: { color: colors.white, fontSize: 14 },
  updated: { marginBottom: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
  invitation: {
    marginTop: 20,
    backgroundColor: colors.brandBlue,
    borderRadius: 8,
    padding: 15,
  },
  invitationText: { color: colors.white },
  featured: { marginTop: 30, marginBottom: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
  cell: { overflow: 'hidden', justifyContent: 'flex-end', borderRadius: 10 },
});
