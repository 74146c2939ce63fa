import { Image, StyleSheet, Text, View } from 'react-native';

import { formatDateOr } from '@/utils/dates';
import { images } from '@/utils/images';
import { type TransactionRecord } from '@/providers/records';
import { isRecord } from '@/utils/readers';
import { colors, lightCardShadow, TextStyles } from '@/utils/theme';

export const UNKNOWN_PLAN = 'Unknown plan';
export const NO_VALUE = '--';

export interface TransactionCardProps {
  type: string;
  goalName: string;
  amount: string;
  createdAt: string;
  /** "pending" is marked as waiting for M-Pesa; "failed" is greyed, with its reason. */
  status?: string;
  reason?: string | null;
}

export const WAITING_FOR_MPESA = 'Waiting for M-Pesa';

/**
 * Blank strings count as missing, so "  " gives null and the caller's ?? can pick a placeholder.
 * Other text comes back untrimmed.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/**
 * The card's four texts from one transaction record. The record comes from the
 * service, so a missing wallet, plan, amount or date draws a placeholder.
 */
export function transactionCardTexts(record: unknown, fixedType?: string): TransactionCardProps {
  const entry: TransactionRecord = isRecord(record) ? record : {};
  const wallet = isRecord(entry.wallet) ? entry.wallet : null;
  const plan = wallet && isRecord(wallet.plan) ? wallet.plan : null;
  const amount = entry.amount as unknown;
  return {
    type: fixedType ?? text(entry.transaction_type) ?? NO_VALUE,
    goalName: text(plan?.goal_name) ?? UNKNOWN_PLAN,
    amount:
      typeof amount === 'number' && Number.isFinite(amount)
        ? String(amount)
        : (text(amount) ?? NO_VALUE),
    createdAt: typeof entry.createdAt === 'string' ? entry.createdAt : '',
    status: text(entry.status) ?? undefined,
    reason: text(entry.reason),
  };
}

/** One transaction: the plan and kind at the left, the amount and date at the right. */
export function TransactionCard({
  type,
  goalName,
  amount,
  createdAt,
  status,
  reason,
}: TransactionCardProps) {
  const failed = status === 'failed';
  const note = status === 'pending' ? WAITING_FOR_MPESA : failed ? (reason ?? 'Failed') : null;
  return (
    <View style={[styles.card, failed && styles.failed]}>
      <View style={styles.iconCircle}>
        <Image source={images['assets/icons/other.png']} style={styles.icon} />
      </View>
      <View style={styles.column}>
        <Text numberOfLines={1} style={TextStyles.displayNormalBolderBlack}>
          {goalName}
        </Text>
        <Text numberOfLines={1} style={TextStyles.displaySmallerLightGrey}>
          {type}
        </Text>
        {note !== null && (
          <Text numberOfLines={2} style={[TextStyles.displaySmallerLightGrey, styles.note]}>
            {note}
          </Text>
        )}
      </View>
      <View style={[styles.column, styles.end]}>
        <Text
          numberOfLines={1}
          style={[TextStyles.displayNormalBolderGreen, failed && styles.failedAmount]}
        >
          {amount}
        </Text>
        <Text numberOfLines={1} style={TextStyles.displaySmallerLightGrey}>
          {formatDateOr(createdAt, NO_VALUE)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: 10,
    paddingHorizontal: 15,
    paddingVertical: 10,
    ...lightCardShadow,
  },
  iconCircle: { backgroundColor: colors.slateBlue, borderRadius: 100, padding: 10 },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  column: { flex: 1, marginLeft: 10 },
  end: { alignItems: 'flex-end' },
  failed: { opacity: 0.6 },
  failedAmount: { color: colors.grey, textDecorationLine: 'line-through' },
  note: { color: colors.hintGrey },
});
