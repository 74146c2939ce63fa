import { StyleSheet, Text, View } from 'react-native';

import type { UserMap } from '../../../utils/payloads';

// Placeholder until this screen is built.
export function RegisterUserPage({ user }: { user: UserMap }) {
  return (
    <View style={styles.fill}>
      <Text>RegisterUserPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
