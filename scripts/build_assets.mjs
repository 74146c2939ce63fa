// Rasterises the hand-drawn SVG artwork in assets/source/ into the PNG/JPEG files and, for
// the pictures the app draws, the WebP files it bundles (Android, iOS 14+ and every current
// browser read WebP; the PNG/JPEG files stay as the plain fallback). Also embeds the vector icons of assets/svg/ into src/platform/svg_sources.ts so the
// app can draw them with SvgXml without a bundler transformer.
//
// For the web it also draws the installable app's icons into public/icons/ and writes
// the splash logo, with its text turned into outlines, into public/index.html, which
// draws the splash before any font or script has arrived.
//
// Run with `node scripts/build_assets.mjs`. Output is deterministic; files whose bytes would not
// change are left untouched.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets', 'source');
const fontFile = path.join(
  root,
  'node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
);

// Flat artwork keeps its exact colours and compresses best without loss.
const LOSSLESS = { lossless: true };

// Output path (relative to assets/) and pixel width; the source is assets/source/<same path>.svg.
// Icons are drawn at three times their largest display size.
const rasters = [
  ['avatar_placeholder.png', 150, { webp: LOSSLESS }],
  ['blob/blob1.png', 1000, { webp: LOSSLESS }],
  ['goals/business.png', 700, { webp: LOSSLESS }],
  ['goals/other.png', 700, { webp: LOSSLESS }],
  ['icons/Sapora_S_app_icon.png', 144, { webp: LOSSLESS }],
  ['icons/arrowUp.png', 96, { webp: LOSSLESS }],
  ['icons/back.png', 96, { webp: LOSSLESS }],
  ['icons/bank.png', 96, { webp: LOSSLESS }],
  ['icons/bell.png', 96, { webp: LOSSLESS }],
  ['icons/delete.png', 96, { webp: LOSSLESS }],
  ['icons/deposit.png', 96, { webp: LOSSLESS }],
  ['icons/edit.png', 96, { webp: LOSSLESS }],
  ['icons/emergency.png', 144, { webp: LOSSLESS }],
  ['icons/eye_hide.png', 96, { webp: LOSSLESS }],
  ['icons/eye_view.png', 96, { webp: LOSSLESS }],
  ['icons/investment.png', 144, { webp: LOSSLESS }],
  ['icons/lock.png', 96, { webp: LOSSLESS }],
  ['icons/unlock.png', 96, { webp: LOSSLESS }],
  ['icons/mpesa.png', 144, { webp: LOSSLESS }],
  ['icons/other.png', 96, { webp: LOSSLESS }],
  ['icons/other2.png', 96, { webp: LOSSLESS }],
  ['icons/other3.png', 96, { webp: LOSSLESS }],
  ['icons/piggy-bank.png', 144, { webp: LOSSLESS }],
  // The logos are drawn at most 400 dp wide: twice that in pixels.
  ['icons/sapora_light.png', 1200, { webp: { width: 800, lossless: true } }],
  ['icons/sapora_primary.png', 1200, { webp: { width: 800, lossless: true } }],
  ['icons/success.png', 300, { webp: LOSSLESS }],
  ['icons/target.png', 144, { webp: LOSSLESS }],
  ['icons/user.png', 240, { webp: LOSSLESS }],
  // Drawn across a phone's width (about 360 dp) at twice the pixels; gradients, so lossy.
  ['illustrations/welcome.jpg', 1080, { webp: { width: 720, quality: 80 } }],
  ['illustrations/tansaction.png', 800, { webp: LOSSLESS }],
  ['app/icon.png', 1024, { opaque: true }],
  ['app/adaptive-icon.png', 1024],
  ['app/monochrome-icon.png', 1024],
  // Drawn at the launch screen's largest density: 200 dp at xxxhdpi.
  ['app/splash-icon.png', 800],
  ['app/favicon.png', 48],
];

// The web app's icons (public/, copied as they are into the web build): the rounded
// tile where the browser shows the icon as it is, and the full-bleed square, whose
// mark lies inside the middle 80 % circle, where it crops the icon to its own shape.
const webIcons = [
  ['public/icons/icon-192.png', 'icons/Sapora_S_app_icon.svg', 192],
  ['public/icons/icon-512.png', 'icons/Sapora_S_app_icon.svg', 512],
  ['public/icons/maskable-512.png', 'app/icon.svg', 512, { opaque: true }],
  ['public/icons/apple-touch-icon.png', 'app/icon.svg', 180, { opaque: true }],
];

const SPLASH_PAGE = 'public/index.html';
const SPLASH_LOGO = 'icons/sapora_light.svg';
const SPLASH_START = '<!-- splash logo: scripts/build_assets.mjs -->';
const SPLASH_END = '<!-- end of splash logo -->';

const vectorIcons = [
  'assets/svg/asterisk.svg',
  'assets/svg/home.svg',
  'assets/svg/plans.svg',
  'assets/svg/transactions.svg',
  'assets/svg/profile.svg',
  'assets/svg/make_plan.svg',
  'assets/svg/transact.svg',
];

let written = 0;

function writeIfChanged(file, data) {
  const buf = Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(buf)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  written += 1;
  console.log(`wrote ${path.relative(root, file)} (${buf.length} bytes)`);
}

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  });
  return resvg.render();
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

// Store icons submit better without an alpha channel, so the app icon is written as plain RGB.
function encodeRgbPng(rgba, width, height) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x += 1) {
      const src = (y * width + x) * 4;
      const dst = y * stride + 1 + x * 3;
      raw[dst] = rgba[src];
      raw[dst + 1] = rgba[src + 1];
      raw[dst + 2] = rgba[src + 2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Optional arguments restrict the run to outputs whose path contains one of them.
const only = process.argv.slice(2);

for (const [out, width, options = {}] of rasters) {
  if (only.length && !only.some((part) => out.includes(part))) continue;
  const source = path.join(sourceDir, out.replace(/\.(png|jpg)$/, '.svg'));
  const image = render(fs.readFileSync(source), width);
  let data;
  if (out.endsWith('.jpg')) {
    const pixels = { data: Buffer.from(image.pixels), width: image.width, height: image.height };
    data = jpeg.encode(pixels, 82).data;
  } else if (options.opaque) {
    data = encodeRgbPng(image.pixels, image.width, image.height);
  } else {
    data = image.asPng();
  }
  writeIfChanged(path.join(root, 'assets', out), data);
  if (options.webp) {
    const { width: webpWidth = width, ...encoding } = options.webp;
    const png =
      webpWidth === width ? image.asPng() : render(fs.readFileSync(source), webpWidth).asPng();
    const webp = await sharp(png)
      .webp({ ...encoding, effort: 6 })
      .toBuffer();
    writeIfChanged(path.join(root, 'assets', out.replace(/\.(png|jpg)$/, '.webp')), webp);
  }
}

for (const [out, source, width, options = {}] of webIcons) {
  if (only.length && !only.some((part) => out.includes(part))) continue;
  const image = render(fs.readFileSync(path.join(sourceDir, source)), width);
  const data = options.opaque
    ? encodeRgbPng(image.pixels, image.width, image.height)
    : image.asPng();
  writeIfChanged(path.join(root, out), data);
}

/** The splash logo as inline SVG: text as outlines (no font needed), coordinates to 0.1. */
function splashLogoMarkup() {
  const resvg = new Resvg(fs.readFileSync(path.join(sourceDir, SPLASH_LOGO)), {
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  });
  return minifySvg(resvg.toString())
    .replace(/(\d+\.\d)\d+/g, '$1')
    .replace(/ width="\d+" height="\d+"/, '')
    .replace('<svg ', '<svg id="splash-logo" aria-hidden="true" focusable="false" ')
    .replace('<defs/>', '');
}

if (!only.length || only.some((part) => SPLASH_PAGE.includes(part))) {
  const file = path.join(root, SPLASH_PAGE);
  const page = fs.readFileSync(file, 'utf8');
  const start = page.indexOf(SPLASH_START);
  const end = page.indexOf(SPLASH_END);
  if (start < 0 || end < start) throw new Error(`${SPLASH_PAGE} lacks the splash logo markers.`);
  writeIfChanged(
    file,
    `${page.slice(0, start + SPLASH_START.length)}${splashLogoMarkup()}${page.slice(end)}`,
  );
}

function minifySvg(xml) {
  return xml
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>)/g, '$1')
    .trim();
}

const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

if (!only.length) {
  const entries = vectorIcons
    .map((file) => {
      const xml = minifySvg(fs.readFileSync(path.join(root, file), 'utf8'));
      return `  ${quote(file)}:\n    ${quote(xml)},\n`;
    })
    .join('');

  const moduleText = `// Generated by scripts/build_assets.mjs from assets/svg/*.svg. Do not edit.
export const svgSources = {
${entries}} as const;

export type SvgPath = keyof typeof svgSources;
`;
  writeIfChanged(path.join(root, 'src', 'platform', 'svg_sources.ts'), moduleText);
}

console.log(written ? `${written} file(s) updated` : 'all assets up to date');
