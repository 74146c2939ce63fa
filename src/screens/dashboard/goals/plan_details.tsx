import { StyleSheet, Text, View } from 'react-native';

import type { PlanDetailsArguments } from '../../../router/routes';

// Placeholder until this screen is built.
export function PlanDetails(props: PlanDetailsArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>PlanDetails</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
