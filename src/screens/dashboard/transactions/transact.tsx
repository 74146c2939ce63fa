/*
 * Collects an amount and, for a deposit, a phone number, then checks them when "Continue" is
 * pressed. The amount arrives from a bottom sheet as a string of digits and stays a string in
 * state until onContinue turns it into a number. The phone number has two stages: a draft in
 * phoneText while the field is open, and the confirmed depositPhone that the rest of the screen
 * reads. What kind is decides which half applies: a withdrawal shows the balance and any lock, a
 * deposit shows the phone section.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FitText } from '@/platform/fit_text';
import { KeyboardForm } from '@/platform/keyboard_form';
import { useUser } from '@/providers/app_state';
import type { MakeTransactionArguments } from '@/router/routes';
import { showToast } from '@/platform/notice_host';
import { capitalizeString } from '@/utils/constants';
import { SizeConfig } from '@/utils/size_config';
import { colors, textTheme, TextStyles } from '@/utils/theme';
import { CustomButton, PlainButton } from '@/widgets/buttons';
import { EnterAmountBottomWidget } from '@/widgets/choose_amount';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { showCustomBottomSheet } from '@/widgets/dialog';
import { PageHeader } from '@/widgets/page_header';
import { showMpesaComingSoon } from '@/widgets/payment_method';
import { UNCATEGORISED } from '@/utils/placeholders';
import { reportActivity } from '@/platform/activity';

// The gap under the phone field and the "Confirm" button's height.
const CONFIRM_SPACE = 12 + 48;

/**
 * The deposit and withdrawal screen for one plan. The amount is typed on the
 * amount sheet; no request is sent, since M-Pesa payments are not offered yet.
 */
export function MakeTransaction({ kind, category, balance, lockNotice }: MakeTransactionArguments) {
  // The user may be absent, in which case phoneNumber below falls through to an empty string and
  // not to undefined.
  const user = useUser();
  // The number confirmed in the phone field, else the user's own.
  const [depositPhone, setDepositPhone] = useState<string | null>(null);
  // Set and cleared by confirmPhone alone, so a message stays under the field while the user types
  // and goes at the next accepted "Confirm".
  const [phoneError, setPhoneError] = useState('');
  const phoneNumber = depositPhone ?? user?.phoneNumber ?? '';
  // A notice passed along with a deposit is ignored; one value drives both the text on the page
  // and the refusal in onContinue, so the two cannot disagree.
  const locked = kind === 'withdraw' ? lockNotice : undefined;
  // The digits typed on the amount sheet; "0" until some are.
  const [amount, setAmount] = useState('0');
  // Becomes true only through the deposit's phone section, so the "Confirm" button, which tests
  // this flag alone, does not appear on a withdrawal.
  const [editingPhone, setEditingPhone] = useState(false);
  // The draft is kept apart from depositPhone so that half-typed digits do not reach phoneNumber,
  // and so the payment step, before they are confirmed.
  const [phoneText, setPhoneText] = useState('');
  const unit = SizeConfig.blockSizeHorizontal;
  // Scales with the screen but stays between 15 and 25: a unit of 1.2 gives 18, a unit of 4 would
  // give 60 and is held at 25, and a unit under 1 is raised to 15. The lower bound equals
  // FitText's minFontSize, so the maximum cannot fall below the minimum.
  const amountSize = Math.min(25, Math.max(15, 15 * unit));

  // Runs the checks in order and stops at the first that fails, so the user sees one toast per
  // press. The button is passed isValid as a constant, which leaves this function to judge the
  // amount.
  const onContinue = () => {
    // A lock is told before any amount is looked at.
    if (locked) {
      showToast('Error!', locked, colors.errorRed);
      return;
    }
    // The state holds "0" and not an empty string when nothing is typed, so an untouched sheet
    // gives 0 here.
    const value = Number(amount);
    // Only a withdrawal is held against the balance, and taking out all of it is allowed: with a
    // balance of 500, an amount of 500 passes and 501 is refused. The typeof test keeps a missing
    // balance out of the comparison.
    if (kind === 'withdraw' && typeof balance === 'number' && balance < value) {
      showToast('Error!', 'Insufficient balance in your wallet.', colors.errorRed);
      return;
    }
    // Written as a negated comparison so that NaN is refused along with 0 and negatives; value <=
    // 0 would be false for NaN and let it through.
    if (!(value > 0)) {
      showToast('Error!', 'Please enter the amount you want to deposit.', colors.errorRed);
      return;
    }
    // The phone number matters only for a deposit, so a withdrawal passes undefined. The number
    // handed over is the confirmed one, even if the phone field is still open with newer text in
    // it.
    showMpesaComingSoon(kind === 'deposit' ? phoneNumber : undefined);
  };

  // Moves the draft into depositPhone and closes the field. A draft of blanks alone counts as
  // empty: it sets the error and returns early, leaving the field open and the earlier number in
  // force.
  const confirmPhone = () => {
    const typed = phoneText.trim();
    if (typed === '') {
      setPhoneError('Please enter a phone number');
      return;
    }
    // This is the one path that closes the field, and it clears the error first, so the field
    // opens without an old message next time.
    setPhoneError('');
    setDepositPhone(typed);
    setEditingPhone(false);
  };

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

  // Refills the draft from the number in force at every opening, so the field starts from what the
  // page was showing: the last confirmed number, or the user's own before any was confirmed.
  const startEditing = () => {
    setPhoneText(phoneNumber);
    setEditingPhone(true);
  };

  // The phone row and the phone field test editingPhone in opposite ways, so a deposit shows
  // exactly one of them.
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardForm
        contentContainerStyle={styles.content}
        // The phone field's own "Confirm" stays in sight under it.
        fieldBottomSpace={CONFIRM_SPACE}
        footerStyle={styles.footer}
        footer={
          <View style={styles.continue}>
            <CustomButton
              label="Continue"
              method="POST"
              body={{}}
              isValid
              onResponse={onContinue}
            />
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

/**
 * The bottom margin of editing is the 12 counted in CONFIRM_SPACE, so change both together. The
 * fill view takes the height left over in the content, which content's flexGrow allows to be as
 * tall as the form.
 */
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
  phoneError: { color: colors.errorRed, textAlign: 'center', marginTop: 6 },
  fill: { flex: 1 },
  continue: { marginBottom: 30 },
  footer: { paddingHorizontal: 20 },
});
