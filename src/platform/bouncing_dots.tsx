/*
 * Draws a small busy indicator whose dots share one animated value. That value runs from 0 to 1 in
 * a loop, and each dot maps its own slice of the run to a rise and fall, so the dots stay in step
 * without separate timers.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

interface BouncingDotsProps {
  color: string;
  /** Width of the three dots together. */
  size: number;
  /** One full cycle of the three bounces. */
  periodMs?: number;
}

/** Three dots that bounce in turn: the busy look of a button. */
export function BouncingDots({ color, size, periodMs = 1400 }: BouncingDotsProps) {
  const [progress] = useState(() => new Animated.Value(0));

  // A new periodMs stops the running loop and starts another; unmounting stops it too.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [periodMs, progress]);

  const dot = size / 4;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.row, { width: size, height: dot * 2 }]}
    >
      {[0, 1, 2].map((index) => {
        // Starts are 0, 1/6 and 1/3, so each dot peaks as the next one leaves the ground. The last
        // lands at 2/3, and all rest for the final third.
        const start = index / 6;
        const translateY = progress.interpolate({
          inputRange: [0, start, start + 1 / 6, start + 2 / 6, 1],
          outputRange: [0, 0, -dot / 1.5, 0, 0],
        });
        return (
          <Animated.View
            key={index}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ translateY }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
});
