import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouter } from '@/router/app_router';
import type { GoalDetailsArguments, PlanDetailsArguments } from '@/router/routes';
import type { PlanRecord } from '@/providers/records';
import { calculateCurrentAmountPercentage, percentText } from '@/utils/constants';
import { FitText } from '@/platform/fit_text';
import { isPlainAmount } from '@/utils/functions';
import { images, type ImagePath } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, lightCardShadow, TextStyles } from '@/utils/theme';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { UNCATEGORISED, UNNAMED_PLAN } from '@/utils/placeholders';
import { ProgressBar } from '@/widgets/progress_bar';

/** What a card shows, and the fields it hands to the details screens. */
export interface PlanCardFields {
  details: GoalDetailsArguments;
  categoryText: string;
  goalNameText: string;
  /** The pill's text, e.g. "25.0%". */
  percentLabel: string;
  balanceText: string;
  targetText: string;
  /** One phrase for screen readers: name, category and progress. */
  accessibilityLabel: string;
}

/**
 * What a card shows for a plan, and the fields it hands to the details screens.
 * A missing or malformed value shows a neutral placeholder rather than breaking the list.
 */
export function planCardFields(plan: PlanRecord): PlanCardFields {
  const { balance, targetAmount } = plan;
  // A share without a target stays unknown ("--").
  const percentage =
    targetAmount == null ? NaN : calculateCurrentAmountPercentage(balance, targetAmount);
  const categoryText = plan.category?.trim() ? plan.category : UNCATEGORISED;
  const goalNameText = plan.goalName?.trim() ? plan.goalName : UNNAMED_PLAN;
  // Past 1e21 a number's text turns to an exponent, which reads as no share.
  const known = isPlainAmount(percentage);
  const percentLabel = known ? `${percentText(percentage)}%` : '--';
  return {
    details: { ...plan, percentage },
    categoryText,
    goalNameText,
    percentLabel,
    balanceText: CurrencyConverter.display(balance),
    targetText: CurrencyConverter.display(targetAmount),
    accessibilityLabel: `${goalNameText}, ${categoryText}, ${known ? `${percentLabel} saved` : 'no target set'}`,
  };
}

/** A list key for a plan: its id where it has one, kept unique by the position. */
export function planKey(plan: PlanRecord, index: number): string {
  return plan.goalId === undefined ? `at-${index}` : `plan-${plan.goalId}-${index}`;
}

const MIN_AMOUNT_SIZE = 8;
/** Below this width for each figure the two stand one under the other. */
const HALF_MIN = 60;

/** One of the card's two figures, shrunk to fit its half of the row. */
function AmountHalf({ text, align }: { text: string; align: 'left' | 'right' }) {
  const amountStyle = TextStyles.displaySmallerLightGrey;
  return (
    <View style={styles.half}>
      <FitText
        style={amountStyle}
        maxFontSize={amountStyle.fontSize ?? 13}
        minFontSize={MIN_AMOUNT_SIZE}
        align={align}
      >
        {text}
      </FitText>
    </View>
  );
}

interface CardBodyProps {
  fields: PlanCardFields;
  icon: ImagePath;
  /** The Home row's category takes the free width; the Plans list's only its own. */
  categoryFills: boolean;
}

function CardBody({ fields, icon, categoryFills }: CardBodyProps) {
  const iconSize = 4 * SizeConfig.blockSizeHorizontal;
  return (
    <>
      <View style={styles.row}>
        <Image
          source={images[icon]}
          style={{ width: iconSize, height: iconSize }}
          resizeMode="contain"
        />
        <Text
          numberOfLines={1}
          style={[TextStyles.displayNormalBlack, styles.category, categoryFills && styles.fill]}
        >
          {fields.categoryText}
        </Text>
        {categoryFills ? null : <View style={styles.fill} />}
        <View style={styles.pill}>
          <Text style={[TextStyles.displaySmallWhite, styles.pillText]}>{fields.percentLabel}</Text>
        </View>
      </View>
      <Text numberOfLines={1} style={[TextStyles.displayNormalBoldBlack, styles.name]}>
        {fields.goalNameText}
      </Text>
      {/* A figure never wraps: on a narrow card each shrinks to fit its half of the row,
          and where even that is too narrow the target goes under the balance. */}
      <View style={[styles.row, styles.amounts]}>
        <AmountHalf text={fields.balanceText} align="left" />
        <AmountHalf text={fields.targetText} align="right" />
      </View>
      <ProgressBar percentage={fields.details.percentage} />
    </>
  );
}

interface CardProps {
  /** A plan as the store holds it. */
  plan: PlanRecord;
}

/** A plan in the Home tab's goals row; opens the goal details with the plan's members. */
export function PlanCard({ plan }: CardProps) {
  const fields = planCardFields(plan);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fields.accessibilityLabel}
      onPress={() => AppRouter.router.openPage('page:goal_details', fields.details)}
      style={[styles.card, styles.rowCard, { width: 60 * SizeConfig.blockSizeHorizontal }]}
    >
      <CardBody fields={fields} icon="assets/icons/other3.png" categoryFills />
    </Pressable>
  );
}

/** A plan in the Plans tab's list; opens the plan details, which take no members. */
export function AllPlansCard({ plan }: CardProps) {
  const fields = planCardFields(plan);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fields.accessibilityLabel}
      onPress={() => {
        const { members: _members, ...details } = fields.details;
        AppRouter.router.openPage('page:plan_details', details satisfies PlanDetailsArguments);
      }}
      style={[styles.card, styles.listCard]}
    >
      <CardBody fields={fields} icon="assets/icons/other2.png" categoryFills={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 20,
    ...lightCardShadow,
  },
  rowCard: { marginLeft: 10, marginRight: 10, marginBottom: 10 },
  listCard: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  category: { marginLeft: 8, flexShrink: 1 },
  // Dark text: white on the amber does not read.
  pillText: { color: colors.black },
  pill: {
    backgroundColor: colors.pillAmber,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  name: { marginTop: 5 },
  amounts: {
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 10,
    marginBottom: 10,
  },
  half: { flexGrow: 1, flexBasis: HALF_MIN },
});
