import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

interface FitTextProps {
  children: string;
  style?: TextStyle;
  maxFontSize: number;
  minFontSize: number;
  accessibilityLabel?: string;
  /** Where the text stands in its box; the middle unless told. */
  align?: 'left' | 'center' | 'right';
}

const ALIGN = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/**
 * One line of text that shrinks in whole steps to fit its width, down to a
 * minimum, and is cut with an ellipsis below that. It measures itself, so it
 * behaves the same on the web, where the platform's own shrinking is missing.
 */
export function FitText({
  children,
  style,
  maxFontSize,
  minFontSize,
  accessibilityLabel,
  align = 'center',
}: FitTextProps) {
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);

  let fontSize = maxFontSize;
  if (available !== null && natural !== null && natural > available) {
    fontSize = Math.max(minFontSize, Math.floor((maxFontSize * available) / natural));
  }

  return (
    <View
      style={[styles.box, { alignItems: ALIGN[align] }]}
      onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}
    >
      <Text
        accessibilityLabel={accessibilityLabel}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[style, { fontSize }]}
      >
        {children}
      </Text>
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text
          style={[style, styles.noWrap, { fontSize: maxFontSize }]}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The measuring copy is laid out very wide; clipped here, it widens no row that scrolls.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    opacity: 0,
    top: 0,
    left: 0,
    flexDirection: 'row',
    width: 100000,
  },
  noWrap: { flexShrink: 0 },
});
