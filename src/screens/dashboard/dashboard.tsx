import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Dashboard() {
  return (
    <View style={styles.fill}>
      <Text>Dashboard</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
