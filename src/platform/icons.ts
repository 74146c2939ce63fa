import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FILES } from '@/utils/fonts';
import { ioniconGlyphs, materialGlyphs } from './icon_glyphs';

// The icon sets with only the glyphs the app draws (icon_glyphs.ts): the packaged
// name tables of every glyph cost about 24 KB gzip of the web build for under
// twenty icons, and the whole fonts over 700 KB.

export const MaterialIcons = createIconSet(materialGlyphs, 'material', ICON_FONT_FILES.material);

export const Ionicons = createIconSet(ioniconGlyphs, 'ionicons', ICON_FONT_FILES.ionicons);
