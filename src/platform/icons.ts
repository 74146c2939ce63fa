import createIconSet from '@expo/vector-icons/createIconSet';

// The icon fonts with only the glyphs the app draws: the packaged name tables of
// every glyph cost about 24 KB gzip of the web build for under twenty icons.
// The font names match the packaged sets, so a font loaded once serves both.

const materialGlyphs = {
  add: 0xe145,
  'arrow-back-ios-new': 0xe2ea,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'calendar-today': 0xe935,
  category: 0xe574,
  'change-circle': 0xe2e7,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  fingerprint: 0xe90d,
  person: 0xe7fd,
  search: 0xe8b6,
  timeline: 0xe922,
};

const ioniconGlyphs = {
  'chevron-back': 0xf229,
};

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Ionicons = createIconSet(
  ioniconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
