import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

/** A wrapping row of chips, one chosen at most; `children` follow the chips (a picker). */
export function BudgeRow({
  labels,
  selectedIndex,
  onTap,
  children,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      {labels.map((label, index) => (
        <Budge
          key={index}
          text={label}
          isSelected={index === selectedIndex}
          onTap={() => onTap(index)}
        />
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  chosen: { backgroundColor: colors.brandBlue },
  idle: { backgroundColor: colors.chipGrey },
  caption: { color: colors.black },
  chosenText: { color: colors.white },
});
