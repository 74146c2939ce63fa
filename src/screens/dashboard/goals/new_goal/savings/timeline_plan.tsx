import { StyleSheet, Text, View } from 'react-native';

import type { TimelineArguments } from '../../../../../router/routes';

// Placeholder until this screen is built.
export function TimelinePlan({ arguments: args }: { arguments: TimelineArguments }) {
  return (
    <View style={styles.fill}>
      <Text>TimelinePlan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
