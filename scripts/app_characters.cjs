// The characters the app's fixed texts can show: every string literal, template
// piece and JSX text in src/, read with the TypeScript parser so comments and
// code do not count. Shared by scripts/build_fonts.mjs and the font test.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// eslint-disable-next-line no-undef -- CommonJS, so both the .mjs script and Jest can load it
const root = path.resolve(__dirname, '..');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** Each fixed text of src/ with the file it is in. */
function appTexts(dir = path.join(root, 'src')) {
  const texts = [];
  for (const file of sourceFiles(dir)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node) => {
      if (TEXT_KINDS.has(node.kind)) texts.push({ file: path.relative(root, file), text: node.text });
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

const range = (first, last) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * What a typed name or address may hold beyond the app's own texts: Latin-1 and
 * Latin Extended-A, and the quotes and dashes phone keyboards put in for the plain ones.
 */
const TYPED_CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x100, 0x17f),
  0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026, 0x20ac,
];

/** Emoji and their joiners, which every platform draws from its own emoji font. */
const isEmoji = (char) => /\p{Extended_Pictographic}|\u{FE0F}|\u{200D}/u.test(char);

/**
 * Line breaks, tabs and the zero-width mark where a line may break are layout, not
 * glyphs; emoji come from the system's emoji font.
 */
const needsNoGlyph = (char) => {
  const point = char.codePointAt(0);
  return point < 0x20 || point === 0x200b || isEmoji(char);
};

/** The code points every text font must hold, sorted. */
function textCodePoints() {
  const points = new Set(TYPED_CODE_POINTS);
  for (const { text } of appTexts()) {
    for (const char of text) {
      const point = char.codePointAt(0);
      if (!needsNoGlyph(char)) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

// The text faces the app ships, by their path in @expo-google-fonts: the weights the
// text styles and screens draw (src/utils/theme.ts).
const TEXT_FONTS = [
  'poppins/300Light/Poppins_300Light',
  'poppins/500Medium/Poppins_500Medium',
  'poppins/700Bold/Poppins_700Bold',
  'montserrat/300Light/Montserrat_300Light',
  'montserrat/500Medium/Montserrat_500Medium',
  'montserrat/600SemiBold/Montserrat_600SemiBold',
  'montserrat/700Bold/Montserrat_700Bold',
  'montserrat/900Black/Montserrat_900Black',
  'abeezee/ABeeZee_400Regular',
];

module.exports = { appTexts, isEmoji, needsNoGlyph, textCodePoints, TEXT_FONTS, TYPED_CODE_POINTS };
