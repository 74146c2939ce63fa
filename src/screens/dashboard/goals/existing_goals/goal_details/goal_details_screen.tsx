import { StyleSheet, Text, View } from 'react-native';

import type { GoalDetailsArguments } from '../../../../../router/routes';

// Placeholder until this screen is built.
export function GoalDetails(props: GoalDetailsArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>GoalDetails</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
