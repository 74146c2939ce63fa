// The glyphs the app draws from each icon font, by name. The icon fonts are cut
// down to these (scripts/build_fonts.mjs): run it after adding one.

export const materialGlyphs = {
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

export const ioniconGlyphs = {
  'chevron-back': 0xf229,
};
