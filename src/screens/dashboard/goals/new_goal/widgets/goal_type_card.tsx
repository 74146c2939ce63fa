/*
 * A pressable row of picture, text and chevron that keeps no state and reports a press through
 * onTap.
 */
import { MaterialIcons } from '@/platform/icons';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colors, font, lightCardShadow, textTheme } from '@/utils/theme';

export interface GoalTypeCardProps {
  icon: ImageSourcePropType;
  /** Picks the card's text; not shown itself. */
  title: string;
  /**
   * Called with true on each press; a handler without parameters fits too.
   */
  onTap: (tapped: true) => void;
}

export function GoalTypeCard({ icon, title, onTap }: GoalTypeCardProps) {
  // The match is exact: "Savings" gives "Grow my savings", and any other title, "savings"
  // included, gives the investment text. The result is also the accessibility label, so a screen
  // reader speaks what is shown.
  const text = title === 'Savings' ? 'Grow my savings' : 'Invest my money';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onTap(true)}
      style={styles.card}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={[textTheme.bodyMedium, font('Montserrat', 600), styles.text]}>{text}</Text>
      <MaterialIcons name="chevron-right" size={28} color={colors.brandBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    gap: 16,
    ...lightCardShadow,
  },
  icon: { width: 44, height: 44 },
  text: { flex: 1, fontSize: 16 },
});
