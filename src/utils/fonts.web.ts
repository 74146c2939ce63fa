import { Asset } from 'expo-asset';

// The app's fonts as WOFF2, cut down at build time to the characters the app can
// show (scripts/build_fonts.mjs). Each is registered with the browser at start and
// fetched when text first needs it; text names its family from the first frame and
// the browser swaps the face in on arrival, so nothing waits for a font.

const TEXT_FONTS = [
  ['Poppins_300Light', require('../../assets/fonts/Poppins_300Light.woff2'), '300'],
  ['Poppins_500Medium', require('../../assets/fonts/Poppins_500Medium.woff2'), '500'],
  ['Poppins_700Bold', require('../../assets/fonts/Poppins_700Bold.woff2'), '700'],
  ['Montserrat_300Light', require('../../assets/fonts/Montserrat_300Light.woff2'), '300'],
  ['Montserrat_500Medium', require('../../assets/fonts/Montserrat_500Medium.woff2'), '500'],
  ['Montserrat_600SemiBold', require('../../assets/fonts/Montserrat_600SemiBold.woff2'), '600'],
  ['Montserrat_700Bold', require('../../assets/fonts/Montserrat_700Bold.woff2'), '700'],
  ['Montserrat_900Black', require('../../assets/fonts/Montserrat_900Black.woff2'), '900'],
  // One weight, drawn heavier by the browser where a style asks for more.
  ['ABeeZee_400Regular', require('../../assets/fonts/ABeeZee_400Regular.woff2'), '400'],
] as const;

// The welcome screen's faces are fetched at once, beside the JavaScript that follows
// the splash, so its texts do not wait for them after it appears.
const EARLY = new Set(['ABeeZee_400Regular', 'Montserrat_500Medium', 'Montserrat_700Bold']);

// The icon fonts with only the glyphs of src/platform/icon_glyphs.ts. An icon stays
// blank until its font is there, rather than showing a stand-in character.
const ICON_FONTS = [
  ['material', require('../../assets/fonts/MaterialIcons.woff2')],
  ['ionicons', require('../../assets/fonts/Ionicons.woff2')],
] as const;

function registerFonts() {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, source, weight] of TEXT_FONTS) {
    const face = new FontFace(family, `url(${Asset.fromModule(source).uri}) format("woff2")`, {
      weight,
      display: 'swap',
    });
    document.fonts.add(face);
    if (EARLY.has(family)) face.load().catch(() => undefined);
  }
  for (const [family, source] of ICON_FONTS) {
    const url = Asset.fromModule(source).uri;
    document.fonts.add(new FontFace(family, `url(${url}) format("woff2")`, { display: 'block' }));
  }
}

registerFonts();

/** Text can name the fonts from the first frame: the browser swaps each face in. */
export function useAppFonts(): boolean {
  return true;
}
