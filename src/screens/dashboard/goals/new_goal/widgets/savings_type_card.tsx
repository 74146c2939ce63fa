/*
 * A pressable card that stacks a picture, a title, a description and a closing line. The whole
 * card is the button, so "LETS GO" and its chevron need no handler of their own.
 */
import { MaterialIcons } from '@/platform/icons';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, font, textTheme } from '@/utils/theme';

export interface SavingsTypeCardProps {
  icon: ImageSourcePropType;
  /**
   * Shown as given and also used as the accessibility label, which leaves the description out.
   */
  title: string;
  description: string;
  /**
   * The base card style sets no background, so the colour comes from the caller alone.
   */
  backgroundColor: string;
  onTap: (tapped: true) => void;
}

export function SavingsTypeCard({
  icon,
  title,
  description,
  backgroundColor,
  onTap,
}: SavingsTypeCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onTap(true)}
      style={[styles.card, { backgroundColor }]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.title]}>{title}</Text>
      <Text style={[textTheme.bodyMedium, styles.description]}>{description}</Text>
      <View style={styles.go}>
        <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.goText]}>LETS GO</Text>
        <MaterialIcons name="chevron-right" size={22} color={colors.brandBlue} />
      </View>
    </Pressable>
  );
}

/**
 * The bottom margin separates stacked cards, so the list around them needs no gap. flex-start
 * keeps each child at its own width on the leading edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 20, marginBottom: 16, alignItems: 'flex-start', gap: 10 },
  icon: { width: 48, height: 48 },
  title: { fontSize: 16, color: colors.darkBlue },
  description: { color: '#4A4A4A', lineHeight: 20 },
  go: { flexDirection: 'row', alignItems: 'center' },
  goText: { color: colors.brandBlue },
});
