import { StyleSheet, Text, View } from 'react-native';

import type { SummaryArguments } from '../../../../../router/routes';

// Placeholder until this screen is built.
export function Summary({ arguments: args }: { arguments: SummaryArguments }) {
  return (
    <View style={styles.fill}>
      <Text>Summary</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
