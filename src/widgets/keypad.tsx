/*
 * Draws a numeric pad as three digit rows and a bottom row, and turns a tap into a one-character
 * string for onKeyPressed. The keys go through one builder, which decides from its arguments
 * whether a place is a live button or an inert blank. The owner collects the characters and gives
 * "<" and "." their meaning.
 */
import { MaterialIcons } from '@/platform/icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SizeConfig } from '@/utils/size_config';
import { colors, font, textTheme } from '@/utils/theme';

export type KeypadExtraKeyIcon = 'fingerprint' | 'restart';

export interface KeypadProps {
  /** Content of the bottom-left key; without one that place is empty and inactive. */
  extraKeyIcon?: KeypadExtraKeyIcon;
  /** Receives "0"-"9", "<" (backspace) or "." (the extra key) on every tap. */
  onKeyPressed: (key: string) => void;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

const EXTRA_KEYS: Record<KeypadExtraKeyIcon, { label: string; icon: ReactNode }> = {
  fingerprint: {
    label: 'Fingerprint',
    icon: <MaterialIcons name="fingerprint" size={30} color={colors.black} />,
  },
  restart: {
    label: 'Restart',
    icon: <MaterialIcons name="change-circle" size={30} color={colors.black} />,
  },
};

/**
 * The on-screen numeric keypad. It keeps no entry: every tap is reported to the
 * owner. It draws again only when its props change, not on every key its owner takes.
 */
export const Keypad = memo(function Keypad({ extraKeyIcon, onKeyPressed }: KeypadProps) {
  // Read at render because the sizes follow the screen. Three keys take 81 blocks of width: where
  // a block is 3.6, a key is 97.2 wide and a row 291.6.
  const keySize = {
    width: 27 * SizeConfig.blockSizeHorizontal,
    minHeight: 10 * SizeConfig.blockSizeVertical,
  };

  const buildButton = (content: ReactNode, label: string | null, report: string | null) => {
    // The blank keeps the full key size. Rows are centred, so leaving the place out would shift
    // "0" and the delete key out of their columns.
    if (report === null || label === null) {
      return <View style={[styles.key, keySize]} />;
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: colors.brandBlue15, borderless: false }}
        onPress={() => onKeyPressed(report)}
        style={({ pressed }) => [styles.key, keySize, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  };

  const digit = (d: string) =>
    buildButton(
      <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.digit]}>{d}</Text>,
      d,
      d,
    );

  // Both kinds of extra key report the same ".", so the owner has to remember which icon it passed
  // to know what a tap on it means.
  const extra = extraKeyIcon ? EXTRA_KEYS[extraKeyIcon] : null;

  return (
    <View style={[styles.pad, { marginBottom: 3 * SizeConfig.blockSizeVertical }]}>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((d) => (
            <View key={d}>{digit(d)}</View>
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <View>{buildButton(extra?.icon, extra?.label ?? null, extra ? '.' : null)}</View>
        <View>{digit('0')}</View>
        <View>
          {buildButton(
            <MaterialIcons name="arrow-back-ios-new" size={20} color={colors.black} />,
            'Delete',
            '<',
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  pad: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.brandBlue15 },
  digit: { fontSize: 20, textAlign: 'center' },
});
