/*
 * Shows a sheet with an amount, two payment rows and a button, and answers taps with toasts
 * instead of a payment. The sheet fixes which row is selected and holds no state, so tapping a row
 * never moves the selection. The button's response handler closes the sheet and then calls the
 * same notice function that other callers can use with a phone number.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouter } from '@/router/app_router';
import { showToast } from '@/platform/notice_host';
import { images } from '@/utils/images';
import { colors, font, textTheme } from '@/utils/theme';
import { CustomButton } from './buttons';

/** Told wherever a payment by M-Pesa would start: the app cannot make one yet (information, not an error). */
export function showMpesaComingSoon(phoneNumber?: string): void {
  // A missing or empty phone number falls to the general sentence, so the text never has a gap
  // after "from".
  showToast(
    'Coming soon!',
    phoneNumber
      ? `M-Pesa payments from ${phoneNumber} are coming soon`
      : 'M-Pesa payments are coming soon',
    colors.brandBlue,
  );
}

/**
 * The payment-method sheet: the amount chosen for the plan, M-Pesa (always
 * chosen) and a bank option to come. No payment is made yet, and it says so.
 */
export function PaymentMethodWidget({ amount }: { amount: string }) {
  // The amount arrives as finished text and is drawn unchanged; any currency sign or grouping is
  // up to the caller.
  return (
    <View style={styles.sheet}>
      <Text style={[textTheme.bodyMedium, styles.small]}>First Plan</Text>
      <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.amount]}>{amount}</Text>
      <Text style={[textTheme.bodyMedium, styles.small, styles.payWith]}>Pay with</Text>
      <PaymentMethodTypeWidget name="M-Pesa" isSelected />
      <View style={styles.divider} />
      <PaymentMethodTypeWidget name="Bank" isSelected={false} />
      <View style={styles.button}>
        <CustomButton
          label="Process Payment"
          method="POST"
          body={{}}
          onResponse={() => {
            // The pop comes first, so the route being left is the sheet itself; the notice is then
            // raised over the page beneath. The handler takes nothing from the response.
            AppRouter.router.pop();
            showMpesaComingSoon();
          }}
        />
      </View>
    </View>
  );
}

export function PaymentMethodTypeWidget({
  name,
  isSelected,
}: {
  /**
   * The name is both the text drawn and the switch for the row's behaviour, so a third method
   * needs its own icon and its own tap rule here.
   */
  name: 'M-Pesa' | 'Bank';
  isSelected: boolean;
}) {
  const isBank = name === 'Bank';
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={isBank ? 'Bank, Coming soon' : name}
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      onPress={() => {
        // Only the bank row reacts. A tap on M-Pesa does nothing, as it is already the chosen one.
        if (isBank) showToast('Coming soon!', 'Bank services not available', colors.errorRed);
      }}
      style={styles.row}
    >
      {isBank ? (
        <View style={styles.tile}>
          <Image source={images['assets/icons/bank.png']} style={styles.bankIcon} />
        </View>
      ) : (
        <Image source={images['assets/icons/mpesa.png']} style={styles.icon} resizeMode="contain" />
      )}
      <View style={styles.names}>
        <Text style={[textTheme.bodyMedium, font('Montserrat', 600)]}>{name}</Text>
        {isBank && <Text style={[textTheme.bodyMedium, styles.small]}>Coming soon</Text>}
      </View>
      <View style={[styles.dot, isSelected ? styles.dotOn : styles.dotOff]} />
    </Pressable>
  );
}

/**
 * The selected dot is a ring made by its border: 22 wide less 6 on each side leaves a white centre
 * of 10. Its radius of 11 is half the width, which makes it round.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  small: { fontSize: 12, color: colors.grey },
  amount: { fontSize: 28, color: colors.brandBlue, marginVertical: 6 },
  payWith: { marginTop: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  icon: { width: 48, height: 48 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.chipGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bankIcon: { width: 28, height: 28 },
  names: { flex: 1 },
  dot: { width: 22, height: 22, borderRadius: 11 },
  dotOn: { backgroundColor: colors.white, borderWidth: 6, borderColor: colors.brandBlue },
  dotOff: { backgroundColor: colors.black56 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black20 },
  button: { marginTop: 20 },
});
