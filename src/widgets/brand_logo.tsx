import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { images } from '@/utils/images';

/** The Sapora word mark, told as the picture "Sapora"; the style gives its size. */
export function BrandLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={images['assets/icons/sapora_primary.png']}
      accessibilityLabel="Sapora"
      accessibilityRole="image"
      resizeMode="contain"
      style={style}
    />
  );
}
