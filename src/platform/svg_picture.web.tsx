import { useMemo } from 'react';
import { Image } from 'react-native';

import type { SvgPictureProps } from './svg_picture';
import { svgSources } from './svg_sources';
import { tintSvg, viewBoxRatio } from './svg_tint';

export { tintSvg } from './svg_tint';

/**
 * A packaged SVG picture, drawn at a width, optionally tinted as a whole. The
 * browser draws SVG itself, so the web shows the picture as an image of its
 * text and needs no SVG library.
 */
export function SvgPicture({ path, width, height, tint, accessibilityLabel }: SvgPictureProps) {
  const xml = useMemo(() => {
    const source = svgSources[path];
    return tint ? tintSvg(source, tint) : source;
  }, [path, tint]);
  // The web's Image escapes the markup of a "utf8," SVG address itself, and reads it
  // only up to the first line break: escaping it here as well left nothing drawable.
  const uri = useMemo(() => `data:image/svg+xml;utf8,${xml.replace(/[\r\n]+/g, ' ')}`, [xml]);
  return (
    <Image
      source={{ uri }}
      style={{ width, height: height ?? width * viewBoxRatio(xml) }}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel ? true : undefined}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
    />
  );
}
