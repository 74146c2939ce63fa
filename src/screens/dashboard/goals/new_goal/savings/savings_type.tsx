import type { SavingsType as SavingsKind } from '@contract/endpoints';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { colors } from '@/utils/theme';
import { CustomAppBar } from '@/widgets/appbar';
import { SavingsTypeCard } from '@/screens/dashboard/goals/new_goal/widgets/savings_type_card';
import { stepAfter } from './plan_steps';

/** The second creation step; both kinds lead to the payment plan, which carries the kind on. */
export function SavingsType() {
  const toPaymentPlan = (savingsType: SavingsKind) =>
    AppRouter.router.push(stepAfter('/choose_savings_type'), { savingsType });
  return (
    <SafeAreaView style={styles.screen}>
      <CustomAppBar title="Choose Goal Type" onBack={() => AppRouter.router.pop()} />
      <ScrollView contentContainerStyle={styles.list}>
        <SavingsTypeCard
          icon={images['assets/icons/target.png']}
          title="Save towards a goal"
          description="Do you want to save towards a goal and build discipline with a locked plan?"
          backgroundColor={colors.paleCyan}
          onTap={() => toPaymentPlan('goal')}
        />
        <SavingsTypeCard
          icon={images['assets/icons/emergency.png']}
          title="Save for rainy days (Emergency, short term)"
          description={
            'Do you want a plan where you have free access to your funds for rainy days? \nNote: Funds will be locked for a minimum of 1 month'
          }
          backgroundColor={colors.paleLavender}
          onTap={() => toPaymentPlan('rainy_day')}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The padding is on the scrolled content, so it moves with the cards; the space between them comes
 * from the cards' own bottom margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { padding: 20 },
});
