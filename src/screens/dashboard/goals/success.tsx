import { StyleSheet, Text, View } from 'react-native';

import type { SuccessArguments } from '../../../router/routes';

// Placeholder until this screen is built.
export function Success(props: SuccessArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>Success</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
