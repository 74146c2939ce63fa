/*
 * Lists the transactions from the shared state as cards, or shows a picture with "No transactions"
 * when there are none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTransactions } from '@/providers/app_state';
import { SvgPicture } from '@/platform/svg_picture';
import { TextStyles } from '@/utils/theme';
import {
  TransactionCard,
  transactionCardTexts,
} from '@/screens/dashboard/transactions/transaction_card';

/** The Home tab's recent transactions, laid out inside the Home list. */
export function UserTransactions() {
  const transactions = useTransactions();
  // The cards are mapped straight into the view because Home's ScrollView does the scrolling; a
  // vertical FlatList nested there would lose its windowing. Every record is therefore rendered at
  // once.
  return (
    <View style={styles.section}>
      <Text style={[TextStyles.displayNormalSlightlyBoldBlack, styles.title]}>
        Recent Transactions
      </Text>
      {transactions.length > 0 ? (
        transactions.map((record, index) => (
          <TransactionCard key={index} {...transactionCardTexts(record, 'deposit')} />
        ))
      ) : (
        <View style={styles.empty}>
          <SvgPicture path="assets/svg/transact.svg" width={200} />
          <Text style={TextStyles.displayNormalBlack}>No transactions</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 50 },
  title: { marginBottom: 10 },
  empty: { alignItems: 'center' },
});
