import { StyleSheet, Text, View } from 'react-native';

import type { GoalDetailsArguments } from '@/router/routes';
import { TextStyles } from '@/utils/theme';
import {
  DetailsScaffold,
  memberName,
  openEditPlan,
  useShownPlan,
} from '@/screens/dashboard/goals/details_sections';
import { usePlanTotals } from '@/screens/dashboard/transactions/transaction_queries';
import { GoalPerformance } from './widgets/performance_summary';

/** One plan, opened from Home: balance, progress, actions, performance and members. */
export function GoalDetails(opened: GoalDetailsArguments) {
  const plan = useShownPlan(opened);
  const { members } = plan;
  const totals = usePlanTotals(plan.goalId);
  return (
    <DetailsScaffold plan={plan} onEdit={() => openEditPlan(plan, members)}>
      <GoalPerformance
        createdAt={plan.createdAt}
        deposits={totals.deposits}
        withdrawals={totals.withdrawals}
      />
      {members.length > 0 && (
        <View style={styles.section}>
          <Text accessibilityRole="header" style={TextStyles.displayNormalBolderBlack}>
            Members
          </Text>
          {members.map((member, index) => (
            <Text key={index} style={TextStyles.displayNormalBlack}>
              {memberName(member)}
            </Text>
          ))}
        </View>
      )}
    </DetailsScaffold>
  );
}

const styles = StyleSheet.create({
  section: { gap: 6 },
});
