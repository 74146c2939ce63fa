import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function EmailPage() {
  return (
    <View style={styles.fill}>
      <Text>EmailPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
