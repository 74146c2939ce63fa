import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';
import { Platform } from 'react-native';

import { svgSources, type SvgPath } from './svg_sources';

interface SvgPictureProps {
  path: SvgPath;
  width: number;
  height?: number;
  /** Recolours the whole picture: every painted shape takes this colour, keeping its transparency. */
  tint?: string;
  accessibilityLabel?: string;
}

/** Rewrites every fill and stroke colour to the tint, and makes the tint the default fill. */
export function tintSvg(xml: string, tint: string): string {
  return xml
    .replace(/\b(fill|stroke)="(?!none")[^"]*"/g, `$1="${tint}"`)
    .replace(/\b(fill|stroke):\s*(?!none)[^;"]+/g, `$1:${tint}`)
    .replace(/<svg\b/, `<svg fill="${tint}"`);
}

const viewBoxRatio = (xml: string): number => {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(xml);
  return match ? Number(match[2]) / Number(match[1]) : 1;
};

/** A packaged SVG picture, drawn at a width, optionally tinted as a whole. */
export function SvgPicture({ path, width, height, tint, accessibilityLabel }: SvgPictureProps) {
  const xml = useMemo(() => {
    const source = svgSources[path];
    return tint ? tintSvg(source, tint) : source;
  }, [path, tint]);
  // On the web the picture is a plain <svg> element, which takes the web's own
  // names; the native ones would land on it as unknown attributes.
  const naming = !accessibilityLabel
    ? {}
    : Platform.OS === 'web'
      ? ({ role: 'img', 'aria-label': accessibilityLabel } as object)
      : { accessibilityLabel, accessible: true, accessibilityRole: 'image' as const };
  return (
    <SvgXml xml={xml} width={width} height={height ?? width * viewBoxRatio(xml)} {...naming} />
  );
}
