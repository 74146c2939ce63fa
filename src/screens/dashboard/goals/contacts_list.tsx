import { StyleSheet, Text, View } from 'react-native';

import type { ContactListArguments } from '../../../router/routes';

// Placeholder until this screen is built.
export function ContactList(props: ContactListArguments) {
  void props;
  return (
    <View style={styles.fill}>
      <Text>ContactList</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
