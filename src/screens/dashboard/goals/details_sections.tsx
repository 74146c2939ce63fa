// The parts the plan and goal details screens share.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlanState } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import {
  TransactionCard,
  transactionCardTexts,
} from '@/screens/dashboard/transactions/transaction_card';
import { usePlanTotals } from '@/screens/dashboard/transactions/transaction_queries';
import type {
  GoalDetailsArguments,
  MakeTransactionArguments,
  PlanDetailsArguments,
} from '@/router/routes';
import { planCardFields } from '@/screens/dashboard/plan_cards';
import { formatDateOr, utcCalendarDay } from '@/utils/dates';
import { formatNumberWithCommas, isPlainAmount } from '@/utils/functions';
import { images, type ImagePath } from '@/utils/images';
import { lockText, paceText } from '@/utils/plan_figures';
import type { PlanMember } from '@/providers/records';
import { SizeConfig } from '@/utils/size_config';
import { colors, fillPicture, font, TextStyles } from '@/utils/theme';
import { HeaderPictureButton, PageHeader } from '@/widgets/page_header';
import { Progress } from './existing_goals/goal_details/widgets/progress';

/** Shown where the plan record lacks a value. */
export const PLACEHOLDER = '--';

/**
 * Takes any value, since a plan record may hold something other than text: null, undefined, a
 * number such as 5 and '' all come out as '--'. Nothing is trimmed, so a name made only of spaces
 * is shown as it stands.
 */
const textOr = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : PLACEHOLDER;

/**
 * The plan a details screen shows: as the store holds it now, found by its id, so that
 * what a later fetch brings (an edit's members, a new balance) shows at once; the copy
 * the card handed over only while the store holds no plan of that id.
 */
export function useShownPlan(
  opened: PlanDetailsArguments & { members?: PlanMember[] },
): GoalDetailsArguments {
  const { userPlans } = usePlanState();
  const held =
    opened.goalId === undefined
      ? undefined
      : userPlans.find((plan) => plan.goalId === opened.goalId);
  return held ? planCardFields(held).details : { ...opened, members: opened.members ?? [] };
}

/** The members of the plan with this id as the store holds them, or those handed over. */
export function useHeldMembers(goalId: number | undefined, handed?: PlanMember[]): PlanMember[] {
  const { userPlans } = usePlanState();
  const held = goalId === undefined ? undefined : userPlans.find((plan) => plan.goalId === goalId);
  return held ? held.members : (handed ?? []);
}

/** Opens the editor with the plan's own values, its end date among them (none when it has none). */
export function openEditPlan(plan: PlanDetailsArguments, members?: PlanMember[]): void {
  // The edit form tests this date against null strictly and hands anything else to new Date, so a
  // missing day has to reach it as null; undefined would turn into an invalid Date.
  const endDay = utcCalendarDay(plan.maturityDate);
  // This notice does more than inform: when it is present, the editor offers no end day before the
  // maturityDate passed beside it. Both must therefore come from the same plan.
  const lock = lockText(plan);
  // A target of 1500.75 goes over as 1500, because the editor turns it into text and its check
  // accepts digits only; "1500.75" would be refused before the person had typed anything. A null
  // target stays null and opens as an empty field. The two spreads leave their keys out altogether
  // when there is nothing to pass, though an empty members array still counts as a list and is
  // sent.
  AppRouter.router.openPage('page:edit_plan', {
    goalName: plan.goalName,
    description: plan.description,
    // The editor edits whole shillings.
    targetAmount: plan.targetAmount == null ? null : Math.trunc(plan.targetAmount),
    category: plan.category,
    maturityDate: endDay ? endDay.getTime() : null,
    locked: plan.locked === true,
    frequency: plan.frequency,
    goalId: plan.goalId,
    ...(members ? { members } : {}),
    ...(lock ? { lockNotice: lock } : {}),
  });
}

/** The deposit screen for the plan; a withdrawal also takes the balance and why a lock holds it. */
function openTransaction(
  plan: PlanDetailsArguments,
  kind: MakeTransactionArguments['kind'],
  lock: string | null,
): void {
  // What both kinds need. The kind travels with it, so the one page can tell a deposit from a
  // withdrawal.
  const common = { kind, goalId: plan.goalId, category: plan.category };
  // A lock is dropped for a deposit and does not stop a withdrawal here: the page opens either
  // way, with the notice among its arguments.
  AppRouter.router.openPage(
    'page:make_transaction',
    kind === 'deposit'
      ? common
      : { ...common, balance: plan.balance, ...(lock ? { lockNotice: lock } : {}) },
  );
}

/** The balance card's figure: "KES. " and the whole shillings, grouped in threes. */
export function goalBalanceText(balance: unknown): string {
  // The check has to come first, as the balance is typed unknown and only a plain amount may reach
  // the formatter. A missing balance reads "KES. --" and not zero, so it can't be mistaken for an
  // empty plan.
  return 'KES. ' + (isPlainAmount(balance) ? formatNumberWithCommas(balance) : PLACEHOLDER);
}

/**
 * The picture and its spoken label both test locked === true, so they agree, and a plan without
 * the flag is shown as not locked.
 */
function BalanceCard({ plan }: { plan: PlanDetailsArguments }) {
  // Order matters: siblings are painted first to last, so the picture, the gradient and the blue
  // tint must precede the row and texts or they would cover them. The card's hidden overflow clips
  // these layers to its rounded corners.
  return (
    <View style={styles.balanceCard}>
      <Image source={images['assets/blob/blob1.png']} style={fillPicture} resizeMode="cover" />
      <LinearGradient
        colors={['rgba(8, 37, 82, 0.92)', 'rgba(8, 37, 82, 0.55)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.blueLayer]} />
      <View style={styles.balanceRow}>
        <View style={styles.goalChip}>
          <Text style={[font('Poppins', 500), styles.goalChipText]} numberOfLines={1}>
            {'Goal: ' + textOr(plan.goalName)}
          </Text>
        </View>
        <Image
          source={
            images[plan.locked === true ? 'assets/icons/lock.png' : 'assets/icons/unlock.png']
          }
          style={styles.lock}
          accessibilityLabel={plan.locked === true ? 'Locked' : 'Not locked'}
        />
      </View>
      <Text style={TextStyles.displayNormalWhite}>Goal Balance</Text>
      <Text style={TextStyles.displayBigBoldWhite}>{goalBalanceText(plan.balance)}</Text>
      <Text style={TextStyles.displaySmallWhite}>
        {'Created on ' + formatDateOr(plan.createdAt, PLACEHOLDER)}
      </Text>
    </View>
  );
}

/**
 * The whole column takes the press, caption included, not just the circle.
 */
function RoundAction({
  label,
  path,
  onPress,
}: {
  label: string;
  /**
   * A key into the images table, not a location to load from.
   */
  path: ImagePath;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <View style={styles.actionCircle}>
        <Image source={images[path]} style={styles.actionIcon} resizeMode="contain" />
      </View>
      <Text style={TextStyles.displaySmallThinBlack}>{label}</Text>
    </Pressable>
  );
}

/** A section of a details screen: its heading over what it holds. */
export function DetailsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={TextStyles.displayNormalBolderBlack}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** How many of its latest transactions a plan's details show. */
const DETAILS_TRANSACTIONS = 5;

function RecentTransactions({ goalId }: { goalId: number | undefined }) {
  const { transactions } = usePlanTotals(goalId);
  const latest = transactions.slice(0, DETAILS_TRANSACTIONS);
  return (
    <DetailsSection title="Recent Transactions">
      {latest.map((record) => (
        <TransactionCard key={record.id} {...transactionCardTexts(record)} />
      ))}
      {latest.length === 0 && (
        <View style={styles.empty}>
          <Image
            source={images['assets/illustrations/tansaction.png']}
            style={{
              width: 50 * SizeConfig.blockSizeHorizontal,
              height: 50 * SizeConfig.blockSizeHorizontal,
            }}
            resizeMode="contain"
          />
          <Text style={TextStyles.displayNormalBlack}>No transactions</Text>
        </View>
      )}
    </DetailsSection>
  );
}

/** The layout of both details screens, with each screen's own sections in the middle. */
export function DetailsScaffold({
  plan,
  onEdit,
  children,
}: {
  plan: PlanDetailsArguments;
  onEdit: () => void;
  children: ReactNode;
}) {
  // Follow the plan as shown: a later fetch may have changed either.
  const lock = lockText(plan);
  const pace = paceText(plan);
  return (
    <SafeAreaView style={styles.screen}>
      <PageHeader
        title={typeof plan.goalName === 'string' ? plan.goalName : ''}
        titleLines={1}
        style={styles.header}
        trailing={
          <HeaderPictureButton
            source={images['assets/icons/edit.png']}
            label="Edit plan"
            onPress={onEdit}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <BalanceCard plan={plan} />
        <Progress
          balance={plan.balance}
          targetAmount={plan.targetAmount}
          percentage={plan.percentage}
        />
        {pace !== null && <Text style={TextStyles.displayNormalBlack}>{pace}</Text>}
        <View style={styles.actions}>
          <RoundAction
            label="Deposit"
            path="assets/icons/deposit.png"
            onPress={() => openTransaction(plan, 'deposit', lock)}
          />
          <RoundAction
            label="Withdraw"
            path="assets/icons/arrowUp.png"
            onPress={() => openTransaction(plan, 'withdraw', lock)}
          />
        </View>
        {children}
        <RecentTransactions goalId={plan.goalId} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** A member's name, or the placeholder when the service sent none. */
export const memberName = (member: PlanMember): string => textOr(member?.name);

export { textOr };

/**
 * The goal chip may shrink and the lock may not, so a long name is cut to one line inside the chip
 * while the icon keeps its 24 points. The action circle's radius of 28 is half its side of 56;
 * change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.detailsBackground },
  header: { paddingHorizontal: 20, paddingVertical: 12 },
  list: { paddingHorizontal: 20, paddingBottom: 30, gap: 20 },
  balanceCard: { borderRadius: 20, overflow: 'hidden', padding: 20, gap: 8 },
  blueLayer: { backgroundColor: 'rgba(0, 82, 255, 0.25)' },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  goalChip: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    flexShrink: 1,
  },
  goalChipText: { color: colors.darkBlue, fontSize: 12 },
  lock: { width: 24, height: 24, marginLeft: 8, flexShrink: 0 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  action: { alignItems: 'center', gap: 6 },
  actionCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: 24, height: 24 },
  section: { gap: 10 },
  empty: { alignItems: 'center', gap: 8 },
});
