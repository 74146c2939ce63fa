import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { showToast } from '@/platform/notice_host';
import { useKeyboardScroll } from '@/platform/keyboard_scroll';
import { useAppState, useUser } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import type { SummaryArguments } from '@/router/routes';
import {
  CATEGORY_CHOICES,
  choiceLabel,
} from '@/screens/dashboard/goals/existing_goals/edit_plan_logic';
import { groupThousands } from '@/utils/functions';
import { newIdempotencyKey } from '@/utils/money';
import { requestPlanCreate } from '@/utils/payments';
import { storePlan } from '@/utils/plan_writes';
import { colors, textTheme } from '@/utils/theme';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { showCustomBottomSheet } from '@/widgets/dialog';
import { ChoiceSheet, ErrorText, LabeledField, PickerField } from '@/widgets/form_fields';
import { PaymentMethodWidget } from '@/widgets/payment_method';
import {
  DEFAULT_CATEGORY,
  estimatedFutureAmount,
  planCreateBody,
  suggestedTarget,
  SUGGESTED_NAMES,
  summaryErrors,
  type SummaryChoices,
} from './plan_steps';
import { StepScreen } from './step_screen';
import { headingStyle } from './step_styles';

/**
 * Label and value both take flex 1, so each gets half the row and a long value wraps within its
 * own half.
 */
export function LabeledRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[textTheme.bodyMedium, styles.label]}>{label}</Text>
      <Text style={[textTheme.bodyMedium, styles.value]}>{value}</Text>
    </View>
  );
}

const NOT_CREATED = 'Your plan could not be created. Please try again.';

/**
 * The last creation step: what the plan will be, with its name, category and target,
 * and the payment sheet, whose "Process Payment" creates the plan and pays its first
 * deposit from the number shown.
 */
export function Summary({ arguments: args }: { arguments: SummaryArguments }) {
  const state = useAppState();
  const user = useUser();
  const savingsType = args.savingsType ?? 'goal';
  // Worked out once, when the summary is first shown.
  const [estimate] = useState(() =>
    estimatedFutureAmount(args.amount, args.frequency, args.timeline),
  );
  const [choices, setChoices] = useState<SummaryChoices>(() => ({
    goalName: SUGGESTED_NAMES[savingsType],
    category: DEFAULT_CATEGORY,
    target: groupThousands(String(suggestedTarget(args.amount, args.frequency, args.timeline))),
  }));
  const [shownErrors, setShownErrors] = useState<ReturnType<typeof summaryErrors>>({});
  // One key for the plan on this summary: a retry after no answer never makes two plans.
  // A changed body is another plan, with a key of its own.
  const creation = useRef<{ key: string; body: string | null }>({
    key: newIdempotencyKey(),
    body: null,
  });
  const creating = useRef(false);
  const amount = CurrencyConverter.display(args.amount, '');
  const scrollByKeys = useKeyboardScroll('Summary');
  const rows: [string, string][] = [
    ['Amount', amount],
    ['Interest rate', '13 - 15% per annum'],
    ['Maturity Date', String(args.timeline)],
    ['Estimated Future Amount', estimate],
  ];

  const change = (field: keyof SummaryChoices, value: string) => {
    setChoices((current) => ({ ...current, [field]: value }));
    setShownErrors((current) => ({ ...current, [field]: undefined }));
  };

  const createPlan = async (phone: string) => {
    if (creating.current) return;
    const draft = planCreateBody(args, choices, '');
    if (draft === null) return;
    const { idempotency_key: _unset, ...plan } = draft;
    const text = JSON.stringify(plan);
    if (creation.current.body !== null && creation.current.body !== text) {
      creation.current.key = newIdempotencyKey();
    }
    creation.current.body = text;
    const body = { ...draft, idempotency_key: creation.current.key };
    creating.current = true;
    const result = await requestPlanCreate(state.userProvider, body);
    creating.current = false;
    if (!result.ok) {
      if (result.unavailable) closeBottomSheet();
      showToast(
        result.unavailable ? 'Coming soon!' : 'Error!',
        result.reason || NOT_CREATED,
        result.unavailable ? colors.brandBlue : colors.errorRed,
      );
      return;
    }
    const created = result.value;
    storePlan(state, created);
    closeBottomSheet();
    AppRouter.router.openPage('page:make_transaction', {
      kind: 'deposit',
      goalId: created.goalId,
      category: created.category,
      balance: created.balance,
      firstDeposit: { amount: args.amount, phone },
    });
  };

  const onContinue = () => {
    const errors = summaryErrors(choices);
    setShownErrors(errors);
    if (Object.keys(errors).length > 0) return;
    showCustomBottomSheet(
      <PaymentMethodWidget
        amount={amount}
        phoneNumber={user?.phoneNumber ?? ''}
        onProcess={(phone) => createPlan(phone)}
      />,
      'Payment method',
    );
  };

  return (
    <StepScreen
      title="Summary"
      buttonLabel="Choose Payment Method"
      onContinue={onContinue}
      scrollStyle={styles.scroll}
      scrollProps={scrollByKeys}
    >
      <Text style={headingStyle()}>Summary</Text>
      <View style={styles.fields}>
        <LabeledField
          label="Goal name"
          value={choices.goalName}
          maxLength={80}
          onChangeText={(text) => change('goalName', text)}
        />
        <ErrorText message={shownErrors.goalName ?? ''} />
        <PickerField
          label="Category"
          icon="category"
          shown={choiceLabel(CATEGORY_CHOICES, choices.category)}
          onPress={() =>
            showCustomBottomSheet(
              <ChoiceSheet
                title="Select Category"
                choices={CATEGORY_CHOICES}
                value={choices.category}
                onPick={(value) => change('category', value)}
              />,
              'Select Category',
            )
          }
        />
        <LabeledField
          label="Target amount (KES)"
          value={choices.target}
          keyboardType="number-pad"
          maxLength={17}
          onChangeText={(text) => change('target', text)}
        />
        <ErrorText message={shownErrors.target ?? ''} />
      </View>
      {rows.map(([label, value]) => (
        <View key={label}>
          <LabeledRow label={label} value={value} />
          <View style={styles.divider} />
        </View>
      ))}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 20 },
  fields: { gap: 12, marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 14 },
  label: { flex: 1, fontSize: 12, color: colors.labelGrey },
  value: { flex: 1, fontSize: 12, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black20 },
});
