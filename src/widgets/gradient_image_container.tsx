/*
 * Draws a picture tile in three layers, where order matters: the image first, the gradient over
 * it, and the caption last so that the darkening does not cover it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images, type ImagePath } from '@/utils/images';
import { colors, fillPicture, textTheme } from '@/utils/theme';

export interface GradientImageContainerProps {
  imagePath: ImagePath;
  label: string;
  /**
   * Alpha of the black at the bottom edge, from 0 to 1: 0.6 fades from clear to rgba(0,0,0,0.6),
   * and 0 leaves the picture as it is.
   */
  gradientOpacity: number;
  /** The tile's height; 300 unless its place gives it another. */
  height?: number;
}

/** A picture tile darkened towards the bottom, with a caption over it. */
export function GradientImageContainer({
  imagePath,
  label,
  gradientOpacity,
  height = 300,
}: GradientImageContainerProps) {
  return (
    <View style={[styles.tile, { height }]} accessible accessibilityLabel={label}>
      <Image source={images[imagePath]} resizeMode="cover" style={fillPicture} />
      <LinearGradient
        colors={['rgba(0,0,0,0)', `rgba(0,0,0,${gradientOpacity})`]}
        style={StyleSheet.absoluteFill}
      />
      <Text style={[textTheme.bodySmall, styles.label]}>{label}</Text>
    </View>
  );
}

/**
 * Hidden overflow clips the picture and gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  tile: {
    width: '100%',
    borderRadius: 10,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  label: {
    color: colors.white,
    fontSize: 10,
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
  },
});
