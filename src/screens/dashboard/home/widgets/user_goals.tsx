import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { usePlanState } from '@/providers/app_state';
import { usePlansFetch } from '@/utils/plans_hooks';
import { PlansFailure } from '@/widgets/plans_status';
import { useSidewaysWheel } from '@/platform/sideways_wheel';
import { SvgPicture } from '@/platform/svg_picture';
import { colors, textTheme, TextStyles } from '@/utils/theme';
import { PlanCard, planKey } from '@/screens/dashboard/plan_cards';
import { onTabSelected } from '@/providers/tab_controller';

const PLANS_TAB = 1;

/**
 * The Home tab's goals: a spinner until its fetch ends, then a row of cards or
 * the make-plan picture; when no fetch has brought the plans, why, with "Try again".
 */
export function UserGoals({ refreshing, onRetry }: { refreshing: boolean; onRetry: () => void }) {
  const [loading, setLoading] = useState(true);
  usePlansFetch(() => setLoading(false));
  const { userPlans: plans, fetched, failure } = usePlanState();
  const row = useRef<FlatList>(null);
  useSidewaysWheel(row);

  let body;
  if (!loading && !fetched && failure !== null) {
    body = <PlansFailure reason={failure.reason} retrying={refreshing} onRetry={onRetry} />;
  } else if (loading || !fetched) {
    body = (
      <ActivityIndicator
        accessibilityLabel="Loading plans"
        color={colors.brandBlue}
        size="large"
        style={styles.spinner}
      />
    );
  } else if (plans.length > 0) {
    body = (
      <FlatList
        ref={row}
        horizontal
        data={plans}
        keyExtractor={planKey}
        renderItem={({ item }) => <PlanCard plan={item} />}
        // On the web the bar tells a mouse user that the row holds more than it shows.
        showsHorizontalScrollIndicator={Platform.OS === 'web'}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        style={styles.row}
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <SvgPicture path="assets/svg/make_plan.svg" width={200} accessibilityLabel="No plans yet" />
      </View>
    );
  }

  return (
    <View>
      <View style={styles.header}>
        <Text style={TextStyles.displayNormalSlightlyBoldBlack}>My Saving Goals</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View all"
          hitSlop={8}
          onPress={() => onTabSelected(PLANS_TAB)}
        >
          <Text style={[textTheme.bodyMedium, styles.viewAll]}>View all</Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 20,
  },
  viewAll: { fontSize: 14 },
  spinner: { width: 50, height: 50, margin: 20, alignSelf: 'center' },
  // The cards keep their 10 side margins, so the row starts flush with the header.
  row: { marginHorizontal: -10 },
  center: { alignItems: 'center' },
});
