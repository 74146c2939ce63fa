import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouter } from '../router/app_router';
import { showToast } from '../utils/constants';
import { images } from '../utils/images';
import { colors, font, textTheme } from '../utils/theme';
import { CustomButton } from './buttons';

/** The payment-method sheet: M-Pesa, always chosen, and a bank option to come. */
export function PaymentMethodWidget() {
  return (
    <View style={styles.sheet}>
      <Text style={[textTheme.bodyMedium, styles.small]}>First Plan</Text>
      <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.amount]}>KES 50,000</Text>
      <Text style={[textTheme.bodyMedium, styles.small, styles.payWith]}>Pay with</Text>
      <PaymentMethodTypeWidget name="M-Pesa" isSelected />
      <View style={styles.divider} />
      <PaymentMethodTypeWidget name="Bank" isSelected={false} />
      <View style={styles.button}>
        <CustomButton
          label="Process Payment"
          method="POST"
          body={{}}
          onResponse={() => AppRouter.router.pop()}
        />
      </View>
    </View>
  );
}

export function PaymentMethodTypeWidget({
  name,
  isSelected,
}: {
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
  dotOff: { backgroundColor: colors.black40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black20 },
  button: { marginTop: 20 },
});
