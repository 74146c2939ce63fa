import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ioniconGlyphs, materialGlyphs } from '@/platform/icon_glyphs';
import { trueTypeCodePoints, woff2CodePoints } from './font_tables';

// The app ships its fonts cut down to the characters it can show (scripts/build_fonts.mjs).
// A text that gains a character the files lack would draw it in a fallback font or as a
// box: run the script again.

const {
  appTexts,
  needsNoGlyph,
  textCodePoints,
  TEXT_FONTS: TEXT_FACES,
} = require('../../scripts/app_characters.cjs') as {
  appTexts: () => { file: string; text: string }[];
  needsNoGlyph: (char: string) => boolean;
  textCodePoints: () => number[];
  TEXT_FONTS: string[];
};

const fonts = path.join(__dirname, '..', '..', 'assets', 'fonts');
const sources = path.join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts');
// Each shipped face and the font package it is cut from.
const TEXT_FONTS = TEXT_FACES.map((source) => ({ name: path.basename(source), source }));
const FORMATS = [
  ['ttf', trueTypeCodePoints],
  ['woff2', woff2CodePoints],
] as const;

const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the shipped fonts', () => {
  const cases = TEXT_FONTS.flatMap((font) =>
    FORMATS.map(([ext, read]) => ({ ...font, ext, read })),
  );

  it.each(cases)('$name ($ext) holds every character of the app texts', ({ name, ext, read }) => {
    const mapped = read(readFileSync(path.join(fonts, `${name}.${ext}`)));
    const missing = appTexts().flatMap(({ file, text }) =>
      [...text]
        .filter((char) => !needsNoGlyph(char))
        .filter((char) => !mapped.has(char.codePointAt(0)!))
        .map((char) => `${hex(char.codePointAt(0)!)} "${char}" in ${file}`),
    );
    expect(missing).toEqual([]);
  });

  it.each(cases)('$name ($ext) holds what a typed name may hold', ({ name, source, ext, read }) => {
    const mapped = read(readFileSync(path.join(fonts, `${name}.${ext}`)));
    // Latin-1 and Latin Extended-A, for example "Zoë", "Łukasz", "Ñjeri", as far as the
    // family draws them at all (Poppins has no "Ĉ", for one).
    const drawn = trueTypeCodePoints(readFileSync(path.join(sources, `${source}.ttf`)));
    const missing = textCodePoints().filter((point) => drawn.has(point) && !mapped.has(point));
    expect(missing.map(hex)).toEqual([]);
  });

  it('finds the app texts it checks', () => {
    const texts = appTexts().map(({ text }) => text);
    expect(texts).toEqual(expect.arrayContaining(['Continue with email']));
    expect(texts.some((text) => text.includes('—'))).toBe(true);
  });

  it.each([
    ['MaterialIcons', materialGlyphs],
    ['Ionicons', ioniconGlyphs],
  ] as const)('%s holds every glyph the app draws', (name, glyphs) => {
    for (const [ext, read] of FORMATS) {
      const mapped = read(readFileSync(path.join(fonts, `${name}.${ext}`)));
      const missing = Object.entries(glyphs).filter(([, point]) => !mapped.has(point));
      expect({ ext, missing }).toEqual({ ext, missing: [] });
    }
  });
});
