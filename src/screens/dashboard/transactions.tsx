import type { Transaction } from '@contract/endpoints';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, TextStyles } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { TransactionCard, transactionCardTexts } from './transactions/transaction_card';
import { useTransactionPages } from './transactions/transaction_queries';

const renderCard: ListRenderItem<Transaction> = ({ item }) => (
  <TransactionCard {...transactionCardTexts(item)} />
);
const keyOf = (item: Transaction) => item.id;

/**
 * The Transactions tab: the person's transactions, newest first, a page at a time as
 * the list scrolls, with pull-to-refresh; or the empty picture, or why none could be shown.
 */
export function Transactions() {
  const pages = useTransactionPages(null);
  const { transactions, failure, hasNextPage, isFetchingNextPage, fetchNextPage } = pages;
  const pictureWidth = 50 * SizeConfig.blockSizeHorizontal;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const refreshing = pages.isRefetching && !isFetchingNextPage;
  const refresh = useCallback(() => void pages.refetch(), [pages]);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <Text
        accessibilityRole="header"
        style={[TextStyles.displayNormalBiggerSlightlyBoldBlack, styles.title]}
      >
        Transactions
      </Text>
      {pages.isPending ? (
        <ActivityIndicator
          style={styles.empty}
          color={colors.brandBlue}
          accessibilityLabel="Loading transactions"
        />
      ) : transactions.length > 0 ? (
        <FlatList
          data={transactions}
          keyExtractor={keyOf}
          renderItem={renderCard}
          initialNumToRender={10}
          windowSize={7}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListFooterComponent={
            isFetchingNextPage ? (
              <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading more" />
            ) : undefined
          }
        />
      ) : failure !== null ? (
        <View style={styles.empty}>
          <Text accessibilityRole="alert" style={[TextStyles.displayNormalBlack, styles.centred]}>
            {failure.reason}
          </Text>
          {!failure.unavailable && <PlainButton label="Try again" onPress={refresh} />}
        </View>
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  centred: { textAlign: 'center' },
});
