import { StyleSheet, Text, View } from 'react-native';

import type { EditPlanArguments } from '../../../../router/routes';

// Placeholder until this screen is built.
export function EditPlan(props: EditPlanArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>EditPlan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
