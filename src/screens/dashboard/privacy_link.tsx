import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { privacyPolicyUrl } from '@/utils/config';
import { colors, TextStyles } from '@/utils/theme';

/** The operator's privacy policy, opened in the browser; nothing when the build names none. */
export function PrivacyPolicyLink() {
  const url = privacyPolicyUrl();
  if (url === null) return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Privacy policy"
      accessibilityHint="Opens in your browser"
      hitSlop={8}
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[TextStyles.displayNormalBoldBlack, styles.text]}>Privacy policy</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 44 high, as a touch target.
  link: { marginTop: 24, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.brandBlue, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
