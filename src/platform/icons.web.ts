import { createElement } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { ioniconGlyphs, materialGlyphs } from './icon_glyphs';

// The icon sets with only the glyphs the app draws (icon_glyphs.ts). On the web an
// icon is one character of its icon font, registered with the browser beside the
// text fonts (src/utils/fonts.web.ts), so no font-loading library comes along.

interface IconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: string;
}

function createIcons<Glyphs extends Record<string, number>>(glyphs: Glyphs, fontFamily: string) {
  const fixed: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  function Icon({
    name,
    size = 12,
    color,
    style,
    ...props
  }: IconProps<Extract<keyof Glyphs, string>>) {
    return createElement(
      Text,
      { selectable: false, ...props, style: [{ fontSize: size, color }, style, fixed] },
      String.fromCodePoint(glyphs[name]),
    );
  }
  return Icon;
}

export const MaterialIcons = createIcons(materialGlyphs, 'material');

export const Ionicons = createIcons(ioniconGlyphs, 'ionicons');
