import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showToast } from '@/platform/notice_host';
import { kenyanMobile, maskedPhone, PHONE_FORM_TEXT } from '@/utils/money';
import { images } from '@/utils/images';
import { colors, font, textTheme } from '@/utils/theme';
import { PlainButton } from './buttons';
import { ErrorText } from './form_fields';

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
 * The payment-method sheet: the amount chosen for the plan, M-Pesa (always chosen)
 * with the number it will be paid from and "Change" to type another, and a bank
 * option to come. "Process Payment" hands the number on.
 */
export function PaymentMethodWidget({
  amount,
  phoneNumber,
  onProcess,
}: {
  amount: string;
  phoneNumber: string;
  onProcess: (phone: string) => Promise<void>;
}) {
  const [phone, setPhone] = useState(phoneNumber);
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const process = async () => {
    const number = kenyanMobile(editing ? typed : phone);
    if (number === null) {
      setError(PHONE_FORM_TEXT);
      return;
    }
    setPhone(number);
    setEditing(false);
    setBusy(true);
    await onProcess(number);
    setBusy(false);
  };
  return (
    <View style={styles.sheet}>
      <Text style={[textTheme.bodyMedium, styles.small]}>First Plan</Text>
      <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.amount]}>{amount}</Text>
      <Text style={[textTheme.bodyMedium, styles.small, styles.payWith]}>Pay with</Text>
      <PaymentMethodTypeWidget name="M-Pesa" isSelected />
      {editing ? (
        <TextInput
          accessibilityLabel="M-Pesa number"
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setError('');
          }}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          placeholder="0712 345 678"
          placeholderTextColor={colors.grey}
          style={[textTheme.bodyMedium, styles.phoneField]}
        />
      ) : (
        <View style={styles.phoneRow}>
          <Text style={textTheme.bodyMedium}>{phone === '' ? '--' : maskedPhone(phone)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change"
            accessibilityHint="Type another M-Pesa number"
            style={styles.changeTarget}
            onPress={() => {
              setTyped(phone);
              setEditing(true);
            }}
          >
            <Text style={[textTheme.bodyMedium, styles.change]}>Change</Text>
          </Pressable>
        </View>
      )}
      <ErrorText message={error} />
      <View style={styles.divider} />
      <PaymentMethodTypeWidget name="Bank" isSelected={false} />
      <View style={styles.button}>
        <PlainButton
          label={busy ? 'Processing...' : 'Process Payment'}
          onPress={() => void (busy ? undefined : process())}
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
  phoneRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 10,
  },
  // A tap target of at least 44 points, as every control of the app.
  changeTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  change: { color: colors.brandBlue, fontWeight: '600' },
  phoneField: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    marginBottom: 10,
  },
});
