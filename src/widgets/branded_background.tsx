import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '@/utils/images';
import { fillPicture } from '@/utils/theme';

/**
 * The dark blue branded backdrop of the balance and profile cards: the blob
 * picture stretched over the card, a diagonal gradient over it and a blue
 * veil on top. The gradient's top-right end differs between the two cards.
 */
export function BrandedBackground({ topRightOpacity }: { topRightOpacity: number }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Image source={images['assets/blob/blob1.png']} resizeMode="stretch" style={fillPicture} />
      <LinearGradient
        colors={['rgba(2, 7, 93, 0.8)', `rgba(22, 6, 112, ${topRightOpacity})`]}
        start={{ x: 0, y: 1 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 82, 255, 0.3)' },
});
