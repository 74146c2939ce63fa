import { StyleSheet, Text, View } from 'react-native';

import type { PlanDetailsArguments } from '@/router/routes';
import { formatDateOr } from '@/utils/dates';
import { colors, customBoxShadow, TextStyles } from '@/utils/theme';
import { CurrencyConverter } from '@/widgets/currency_converter';
import {
  DetailsScaffold,
  DetailsSection,
  openEditPlan,
  PLACEHOLDER,
  textOr,
  useShownPlan,
} from './details_sections';

/** One plan, opened from the Plans tab: balance, progress, actions and its description. */
export function PlanDetails(opened: PlanDetailsArguments) {
  const { members: _members, ...props } = useShownPlan(opened);
  return (
    <DetailsScaffold plan={props} onEdit={() => openEditPlan(props)}>
      <DetailsSection title="Description">
        <View style={styles.card}>
          <Text style={TextStyles.displaySmallThinBlack}>{textOr(props.description)}</Text>
          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={TextStyles.displaySmallerLightGrey}>Total Amount</Text>
              <Text style={TextStyles.displaySmallThinBlack}>
                {CurrencyConverter.display(props.targetAmount)}
              </Text>
            </View>
            <View style={styles.column}>
              <Text style={TextStyles.displaySmallerLightGrey}>Timeframe</Text>
              <Text style={TextStyles.displaySmallThinBlack}>
                {formatDateOr(props.createdAt, PLACEHOLDER) +
                  ' - ' +
                  formatDateOr(props.maturityDate, PLACEHOLDER)}
              </Text>
            </View>
          </View>
        </View>
      </DetailsSection>
    </DetailsScaffold>
  );
}

/**
 * With a basis of 120 each and a gap of 12, the columns need 252 inside the card's padding to
 * share a line. Below that the second wraps under the first, and flexGrow lets each fill the line
 * it is on.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 14,
    ...customBoxShadow,
  },
  // Side by side where both fit, one under the other on a narrow window.
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  column: { flexGrow: 1, flexBasis: 120, gap: 4 },
});
