import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, textTheme } from '@/utils/theme';

export interface BudgeProps {
  isSelected: boolean;
  text: string;
  onTap: (tapped: true) => void;
}

/** A rounded choice chip; its look follows the owner's isSelected. */
export function Budge({ isSelected, text, onTap }: BudgeProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected: isSelected }}
      // A chip is a toggle on the web: the state of a button is told as pressed.
      aria-pressed={isSelected}
      onPress={() => onTap(true)}
      style={[styles.chip, isSelected ? styles.chosen : styles.idle]}
    >
      <Text
        style={[
          textTheme.bodySmall,
          font('Montserrat', 300),
          styles.caption,
          isSelected && styles.chosenText,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  chosen: { backgroundColor: colors.brandBlue },
  idle: { backgroundColor: colors.chipGrey },
  caption: { color: colors.black },
  chosenText: { color: colors.white },
});
