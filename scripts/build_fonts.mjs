// Makes the font files the app ships: each text font cut down to the characters the
// app can show (scripts/app_characters.cjs), and each icon font to the glyphs of
// src/platform/icon_glyphs.ts. TrueType for Android and iOS, WOFF2 for the web, written to
// assets/fonts/ and committed. Run again after a text gains a new character or an
// icon is added: `node scripts/build_fonts.mjs`. Files whose bytes would not change
// are left untouched; the font test fails when a text outgrows the files.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const { textCodePoints, TEXT_FONTS } = require('./app_characters.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'fonts');
const googleFonts = path.join(root, 'node_modules', '@expo-google-fonts');
const vectorFonts = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);


const ICON_FONTS = [
  { file: 'MaterialIcons', glyphs: 'materialGlyphs' },
  { file: 'Ionicons', glyphs: 'ioniconGlyphs' },
];

// Kerning, ligatures and the shaping basics; the fonts' stylistic sets, small caps
// and figure variants pull in glyphs no text of the app uses. Hinting is dropped:
// Android, iOS and macOS ignore TrueType hinting.
const TEXT_OPTIONS = {
  keepFeatures: ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'],
  noHinting: true,
};

/** The code points of one glyph map in src/platform/icon_glyphs.ts, read with the TypeScript parser. */
function iconCodePoints(mapName) {
  const file = path.join(root, 'src', 'platform', 'icon_glyphs.ts');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const points = [];
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === mapName) {
      for (const property of node.initializer.properties) {
        points.push(Number(property.initializer.getText(source)));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!points.length) throw new Error(`No glyphs found for ${mapName} in src/platform/icon_glyphs.ts`);
  return points;
}

let written = 0;

function writeIfChanged(file, data) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  written += 1;
  console.log(`wrote ${path.relative(root, file)} (${data.length} bytes)`);
}

async function subset(source, name, codePoints, options) {
  const font = fs.readFileSync(source);
  const text = String.fromCodePoint(...codePoints);
  for (const [format, ext] of [
    ['truetype', 'ttf'],
    ['woff2', 'woff2'],
  ]) {
    const data = await subsetFont(font, text, { ...options, targetFormat: format });
    writeIfChanged(path.join(outDir, `${name}.${ext}`), Buffer.from(data));
  }
}

const textPoints = textCodePoints();
for (const font of TEXT_FONTS) {
  await subset(
    path.join(googleFonts, `${font}.ttf`),
    path.basename(font),
    textPoints,
    TEXT_OPTIONS,
  );
}
for (const { file, glyphs } of ICON_FONTS) {
  await subset(path.join(vectorFonts, `${file}.ttf`), file, iconCodePoints(glyphs), {});
}

console.log(written ? `${written} file(s) updated` : 'all fonts up to date');
