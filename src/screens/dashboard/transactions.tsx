/*
 * Draws the transactions tab from whatever useTransactions returns at each render. Each record
 * goes through transactionCardTexts, which turns it into plain strings, and those strings become
 * the props of a TransactionCard. An empty list swaps the whole FlatList for a centred picture and
 * a line of text.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTransactions } from '@/providers/app_state';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { TextStyles } from '@/utils/theme';
import { TransactionCard, transactionCardTexts } from './transactions/transaction_card';

/** The Transactions tab: the user's transactions as cards, or an empty picture. */
export function Transactions() {
  const transactions = useTransactions();
  // Half the screen's width, used for both sides of the square: on a screen 400 wide a block is 4,
  // so the picture's box is 200 by 200.
  const pictureWidth = 50 * SizeConfig.blockSizeHorizontal;
  // Rows are keyed by position, so a record added at the front shifts every key. That is harmless
  // while TransactionCard keeps no state of its own.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <Text
        accessibilityRole="header"
        style={[TextStyles.displayNormalBiggerSlightlyBoldBlack, styles.title]}
      >
        Transactions
      </Text>
      {transactions.length > 0 ? (
        <FlatList
          data={transactions}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <TransactionCard {...transactionCardTexts(item)} />}
          initialNumToRender={10}
          windowSize={7}
        />
      ) : (
        <View style={styles.empty}>
          <Image
            source={images['assets/illustrations/tansaction.png']}
            style={{ width: pictureWidth, height: pictureWidth }}
            resizeMode="contain"
          />
          <Text style={TextStyles.displayNormalBlack}>No transactions</Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20, paddingTop: 20, backgroundColor: '#FFFFFF' },
  title: { textAlign: 'center', marginBottom: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
