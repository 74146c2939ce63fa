import { StyleSheet, Text, View } from 'react-native';

import { SvgPicture } from '@/platform/svg_picture';
import { TextStyles } from '@/utils/theme';
import {
  TransactionCard,
  transactionCardTexts,
} from '@/screens/dashboard/transactions/transaction_card';
import { useTransactionPages } from '@/screens/dashboard/transactions/transaction_queries';

/** How many of the latest transactions Home shows. */
export const HOME_TRANSACTIONS = 3;

/** The Home tab's latest transactions (the Transactions tab's list), inside the Home list. */
export function UserTransactions() {
  const { transactions, failure } = useTransactionPages(null);
  const latest = transactions.slice(0, HOME_TRANSACTIONS);
  return (
    <View style={styles.section}>
      <Text style={[TextStyles.displayNormalSlightlyBoldBlack, styles.title]}>
        Recent Transactions
      </Text>
      {latest.length > 0 ? (
        latest.map((record) => (
          <TransactionCard key={record.id} {...transactionCardTexts(record)} />
        ))
      ) : (
        <View style={styles.empty}>
          <SvgPicture path="assets/svg/transact.svg" width={200} />
          <Text style={TextStyles.displayNormalBlack}>
            {failure?.unavailable ? failure.reason : 'No transactions'}
          </Text>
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
