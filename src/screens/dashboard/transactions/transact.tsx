import type { Payment } from '@contract/endpoints';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FitText } from '@/platform/fit_text';
import { KeyboardForm } from '@/platform/keyboard_form';
import { useAppState, usePlanState, useUser } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import {
  kenyanMobile,
  kes,
  MAX_PAYMENT,
  maskedPhone,
  newIdempotencyKey,
  PHONE_FORM_TEXT,
} from '@/utils/money';
import { requestDeposit, requestWithdraw, type MoneyResult } from '@/utils/payments';
import { planCardFields } from '@/screens/dashboard/plan_cards';
import { PaymentProgress, SendingView } from './payment_progress';
import { WithdrawPin } from './withdraw_pin';
import type { MakeTransactionArguments } from '@/router/routes';
import { showToast } from '@/platform/notice_host';
import { capitalizeString } from '@/utils/constants';
import { SizeConfig } from '@/utils/size_config';
import { colors, textTheme, TextStyles } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { EnterAmountBottomWidget } from '@/widgets/choose_amount';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { showCustomBottomSheet } from '@/widgets/dialog';
import { PageHeader } from '@/widgets/page_header';
import { showMpesaComingSoon } from '@/widgets/payment_method';
import { UNCATEGORISED } from '@/utils/placeholders';
import { reportActivity } from '@/platform/activity';

// The gap under the phone field and the "Confirm" button's height.
const CONFIRM_SPACE = 12 + 48;

export const SENDING_DEPOSIT = 'Sending the request to M-Pesa...';
export const ASK_AMOUNT = 'Please enter the amount you want to deposit.';
export const TOO_MUCH = `M-Pesa takes at most ${kes(MAX_PAYMENT)} in one payment. Enter a smaller amount.`;

type Phase =
  | { name: 'form' }
  | { name: 'pin'; amount: number }
  | { name: 'sending'; text: string }
  | { name: 'following'; payment: Payment }
  | { name: 'refused'; reason: string; sameKey: boolean };

/**
 * The deposit and withdrawal screen for one plan. The amount is typed on the amount
 * sheet; a deposit then asks M-Pesa to prompt the phone, a withdrawal asks for the
 * Sapora PIN first; the screen follows the payment until M-Pesa has settled it.
 */
export function MakeTransaction(props: MakeTransactionArguments) {
  const { kind, goalId, lockNotice, firstDeposit } = props;
  const state = useAppState();
  const user = useUser();
  const held = usePlanState().userPlans.find((plan) => plan.goalId === goalId);
  const category = held ? held.category : props.category;
  const balance = held ? held.balance : props.balance;
  const planName = held?.goalName ?? category ?? UNCATEGORISED;
  const [phase, setPhase] = useState<Phase>({ name: 'form' });
  // One key per intended payment: kept when a request got no answer, new for "Try again".
  const key = useRef(newIdempotencyKey());
  const sent = useRef<{ amount: number; phone: string } | null>(null);
  // The number confirmed in the phone field, else the user's own.
  const [depositPhone, setDepositPhone] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState('');
  const phoneNumber = depositPhone ?? user?.phoneNumber ?? '';
  const locked = kind === 'withdraw' ? lockNotice : undefined;
  // The digits typed on the amount sheet; "0" until some are.
  const [amount, setAmount] = useState('0');
  const [editingPhone, setEditingPhone] = useState(false);
  const [phoneText, setPhoneText] = useState('');
  const unit = SizeConfig.blockSizeHorizontal;
  const amountSize = Math.min(25, Math.max(15, 15 * unit));

  /** What a payment request ended in: followed, told, or back to the form for a 404. */
  const onStarted = (result: MoneyResult<Payment>) => {
    if (result.ok) {
      setPhase({ name: 'following', payment: result.value });
      return;
    }
    if (result.unavailable) {
      setPhase({ name: 'form' });
      showMpesaComingSoon(kind === 'deposit' ? sent.current?.phone : undefined);
      return;
    }
    if (kind === 'withdraw' && !result.noAnswer) {
      // The service's own sentence (the lock, what can be withdrawn, a wrong PIN).
      setPhase({ name: 'form' });
      showToast('Error!', result.reason, colors.errorRed);
      return;
    }
    setPhase({ name: 'refused', reason: result.reason, sameKey: result.noAnswer });
  };

  const sendDeposit = async (value: number, phone: string) => {
    if (goalId === undefined) return;
    sent.current = { amount: value, phone };
    setPhase({ name: 'sending', text: SENDING_DEPOSIT });
    onStarted(
      await requestDeposit(state.userProvider, {
        idempotency_key: key.current,
        goalId,
        amount: value,
        phone_number: phone,
      }),
    );
  };

  const sendWithdrawal = async (value: number, pin: string) => {
    if (goalId === undefined) return;
    sent.current = { amount: value, phone: user?.phoneNumber ?? '' };
    setPhase({
      name: 'sending',
      text: `Sending ${kes(value)} to ${maskedPhone(user?.phoneNumber ?? '')}`,
    });
    onStarted(
      await requestWithdraw(state.userProvider, {
        idempotency_key: key.current,
        goalId,
        amount: value,
        password: pin,
      }),
    );
  };

  // A plan just created pays its first deposit at once.
  const startedFirst = useRef(false);
  useEffect(() => {
    if (firstDeposit === undefined || startedFirst.current) return;
    startedFirst.current = true;
    void sendDeposit(firstDeposit.amount, kenyanMobile(firstDeposit.phone) ?? firstDeposit.phone);
  });

  const onContinue = () => {
    // A lock is told before any amount is looked at.
    if (locked) {
      showToast('Error!', locked, colors.errorRed);
      return;
    }
    const value = Number(amount);
    if (kind === 'withdraw' && typeof balance === 'number' && balance < value) {
      showToast('Error!', 'Insufficient balance in your wallet.', colors.errorRed);
      return;
    }
    if (!(value > 0)) {
      showToast('Error!', ASK_AMOUNT, colors.errorRed);
      return;
    }
    if (value > MAX_PAYMENT) {
      showToast('Error!', TOO_MUCH, colors.errorRed);
      return;
    }
    key.current = newIdempotencyKey();
    if (kind === 'withdraw') {
      setPhase({ name: 'pin', amount: value });
      return;
    }
    const phone = kenyanMobile(phoneNumber);
    if (phone === null) {
      setPhoneError(PHONE_FORM_TEXT);
      showToast('Error!', PHONE_FORM_TEXT, colors.errorRed);
      return;
    }
    void sendDeposit(value, phone);
  };

  const tryAgain = (sameKey: boolean) => {
    if (!sameKey) key.current = newIdempotencyKey();
    const last = sent.current;
    if (last === null) {
      setPhase({ name: 'form' });
      return;
    }
    if (kind === 'withdraw') setPhase({ name: 'pin', amount: last.amount });
    else void sendDeposit(last.amount, last.phone);
  };

  const onDone = () => {
    if (firstDeposit !== undefined && held !== undefined) {
      // The creation steps are done with: the new plan opens over the dashboard.
      AppRouter.router.go('/dashboard');
      AppRouter.router.openPage('page:plan_details', planCardFields(held).details);
      return;
    }
    AppRouter.router.pop();
  };

  const confirmPhone = () => {
    const typed = phoneText.trim();
    if (kenyanMobile(typed) === null) {
      setPhoneError(typed === '' ? 'Please enter a phone number' : PHONE_FORM_TEXT);
      return;
    }
    setPhoneError('');
    setDepositPhone(typed);
    setEditingPhone(false);
  };

  if (phase.name === 'pin') {
    return (
      <WithdrawPin
        amount={phase.amount}
        onCancel={() => setPhase({ name: 'form' })}
        onPin={(pin) => void sendWithdrawal(phase.amount, pin)}
      />
    );
  }

  if (phase.name !== 'form') {
    return (
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.screen}>
        <View style={styles.content}>
          <PageHeader title={capitalizeString(kind)} />
          {phase.name === 'sending' && <SendingView text={phase.text} />}
          {phase.name === 'following' && (
            <PaymentProgress
              started={phase.payment}
              planName={planName}
              onTryAgain={() => tryAgain(false)}
              onDone={onDone}
            />
          )}
          {phase.name === 'refused' && (
            <View style={styles.refused}>
              <Text
                accessibilityRole="alert"
                style={[TextStyles.displayNormalBolderBlack, styles.centred]}
              >
                {phase.reason}
              </Text>
              <PlainButton label="Try again" onPress={() => tryAgain(phase.sameKey)} />
              <PlainButton label="Done" onPress={onDone} />
            </View>
          )}
        </View>
      </SafeAreaView>
    );
  }

  // The sheet starts from the amount shown, and every key, deletions included, changes it.
  const enterAmount = () =>
    showCustomBottomSheet(
      <EnterAmountBottomWidget
        initialAmount={amount === '0' ? '' : amount}
        reportsDeletions
        onAmountChanged={(digits) => setAmount(digits === '' ? '0' : digits)}
      />,
      'Enter an amount',
    );

  const startEditing = () => {
    setPhoneText(phoneNumber);
    setEditingPhone(true);
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardForm
        contentContainerStyle={styles.content}
        // The phone field's own "Confirm" stays in sight under it.
        fieldBottomSpace={CONFIRM_SPACE}
        footerStyle={styles.footer}
        footer={
          <View style={styles.continue}>
            <PlainButton label="Continue" onPress={onContinue} />
          </View>
        }
      >
        <PageHeader title={capitalizeString(kind)} />
        <View style={{ height: 5 * SizeConfig.blockSizeVertical }} />
        <View style={styles.pill}>
          <Text style={[TextStyles.displaySmallWhite, styles.pillText]}>
            {category?.trim() ? category : UNCATEGORISED}
          </Text>
        </View>
        <View style={styles.gap20} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enter amount"
          accessibilityValue={{ text: CurrencyConverter.convert(amount) }}
          onPress={enterAmount}
          style={styles.amount}
        >
          <FitText
            maxFontSize={amountSize}
            minFontSize={15}
            style={{ ...TextStyles.displayBigBoldWhite, color: colors.black }}
          >
            {CurrencyConverter.convert(amount)}
          </FitText>
          <Text style={[TextStyles.displayNormalBolderDarkBlue, styles.centred]}>Enter amount</Text>
        </Pressable>
        <View style={styles.gap40} />
        {kind === 'withdraw' ? (
          <Text style={[TextStyles.displaySmallThinBlack, styles.centred]}>
            {'Your wallet balance is: ' + CurrencyConverter.display(balance)}
          </Text>
        ) : null}
        {locked ? (
          <Text style={[TextStyles.displayNormalBolderBlack, styles.centred, styles.lock]}>
            {locked}
          </Text>
        ) : null}
        {kind === 'deposit' && !editingPhone ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit phone number"
            accessibilityHint={`Deposit from ${phoneNumber}`}
            onPress={startEditing}
            style={styles.phoneSection}
          >
            <Text style={TextStyles.displayNormalBlack}>Phone number to deposit from</Text>
            <View style={styles.phoneRow}>
              <Text style={TextStyles.displayNormalBlack}>{phoneNumber}</Text>
              <Text style={[TextStyles.displayNormalBolderDarkBlue, styles.editLink]}>
                Edit phone number
              </Text>
            </View>
          </Pressable>
        ) : null}
        {kind === 'deposit' && editingPhone ? (
          <View style={styles.editing}>
            <Text style={[textTheme.bodySmall, styles.fieldLabel]}>Edit Phone Number</Text>
            <TextInput
              accessibilityLabel="Edit Phone Number"
              value={phoneText}
              onChangeText={(text) => {
                reportActivity();
                setPhoneText(text);
              }}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel"
              style={[textTheme.bodyMedium, styles.field]}
            />
            {phoneError !== '' && (
              <Text style={[TextStyles.displayNormalBlack, styles.phoneError]}>{phoneError}</Text>
            )}
          </View>
        ) : null}
        {editingPhone ? <PlainButton label="Confirm" onPress={confirmPhone} /> : null}
        <View style={styles.gap40} />
        <View style={styles.fill} />
      </KeyboardForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20 },
  // Dark text: white on the amber does not read.
  pillText: { color: colors.black },
  pill: {
    alignSelf: 'center',
    backgroundColor: colors.pillAmber,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  gap20: { height: 20 },
  amount: { gap: 8 },
  gap40: { height: 40 },
  centred: { textAlign: 'center' },
  phoneSection: { alignItems: 'center' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  editLink: { marginLeft: 20 },
  editing: { marginBottom: 12 },
  fieldLabel: { textAlign: 'center', marginBottom: 6 },
  field: {
    textAlign: 'center',
    color: colors.black,
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 48,
  },
  lock: { marginTop: 12 },
  refused: { gap: 16, paddingVertical: 24 },
  phoneError: { color: colors.errorRed, textAlign: 'center', marginTop: 6 },
  fill: { flex: 1 },
  continue: { marginBottom: 30 },
  footer: { paddingHorizontal: 20 },
});
