import { StyleSheet, Text, View } from 'react-native';

import type { MakeTransactionArguments } from '../../../router/routes';

// Placeholder until this screen is built.
export function MakeTransaction(props: MakeTransactionArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>MakeTransaction</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
