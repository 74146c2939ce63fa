/*
 * Opens the plan-creation flow with a greeting and two choices. The savings card pushes the next
 * creation route, while the investment card shows a toast and leaves the user on this page. The
 * link under them opens a bottom sheet, and the app bar's back control pops the router.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUser } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import { showToast } from '@/platform/notice_host';
import { images } from '@/utils/images';
import { debugLog } from '@/utils/log';
import { colors, font, textTheme } from '@/utils/theme';
import { CustomAppBar } from '@/widgets/appbar';
import { showCustomBottomSheet, WhyPeopleLoveSapora } from '@/widgets/dialog';
import { GoalTypeCard } from './widgets/goal_type_card';
import { stepAfter } from './savings/plan_steps';

/** The first creation step: which kind of goal. */
export function NewGoal() {
  // Falls back to empty text when there is no user or no first name, so the greeting never shows
  // "undefined". For Ada it reads "Hi Ada,".
  const firstName = useUser()?.firstName ?? '';
  return (
    <SafeAreaView style={styles.screen}>
      <CustomAppBar title="New Goal" onBack={() => AppRouter.router.pop()} />
      <View style={styles.body}>
        <View style={styles.spacer} />
        <Text style={[textTheme.bodyMedium, styles.greeting]}>{'Hi ' + firstName + ','}</Text>
        <Text style={[textTheme.bodyMedium, font('Montserrat', 600), styles.question]}>
          What goal do you have in mind?
        </Text>
        <GoalTypeCard
          icon={images['assets/icons/piggy-bank.png']}
          title="Savings"
          onTap={() => {
            debugLog('tapped');
            // This page is entry 0 of CREATION_STEPS, so the push goes to entry 1,
            // '/choose_savings_type'. The order lives in that list alone, and a name that is not
            // in it does not compile.
            AppRouter.router.push(stepAfter('page:new_goal'));
          }}
        />
        <GoalTypeCard
          icon={images['assets/icons/investment.png']}
          title="Investment"
          onTap={() => showToast('Error', 'Service unavailable in your country', colors.brandBlue)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Why People Love Sapora"
          onPress={() => showCustomBottomSheet(<WhyPeopleLoveSapora />, 'Why People Love Sapora')}
          style={styles.link}
        >
          <Text style={[textTheme.bodyMedium, font('Montserrat', 600), styles.linkText]}>
            Why People Love Sapora
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The spacer takes the height the other children leave free, which pushes the greeting, the cards
 * and the link to the bottom of the page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 20 },
  spacer: { flex: 1 },
  greeting: { fontSize: 16, marginBottom: 6 },
  question: { fontSize: 30, lineHeight: 38, marginBottom: 24 },
  link: { alignSelf: 'center', paddingVertical: 12 },
  linkText: { color: colors.brandBlue },
});
