import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import { svgSources, type SvgPath } from './svg_sources';
import { tintSvg, viewBoxRatio } from './svg_tint';

export { tintSvg } from './svg_tint';

export interface SvgPictureProps {
  path: SvgPath;
  width: number;
  height?: number;
  /** Recolours the whole picture: every painted shape takes this colour, keeping its transparency. */
  tint?: string;
  accessibilityLabel?: string;
}

/** A packaged SVG picture, drawn at a width, optionally tinted as a whole. */
export function SvgPicture({ path, width, height, tint, accessibilityLabel }: SvgPictureProps) {
  const xml = useMemo(() => {
    const source = svgSources[path];
    return tint ? tintSvg(source, tint) : source;
  }, [path, tint]);
  const naming = accessibilityLabel
    ? { accessibilityLabel, accessible: true, accessibilityRole: 'image' as const }
    : {};
  return (
    <SvgXml xml={xml} width={width} height={height ?? width * viewBoxRatio(xml)} {...naming} />
  );
}
