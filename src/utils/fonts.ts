import { useFonts } from 'expo-font';

// The app's fonts, cut down at build time to the characters the app can show
// (scripts/build_fonts.mjs). Android and iOS read TrueType.
export const FONT_FILES = {
  Poppins_300Light: require('../../assets/fonts/Poppins_300Light.ttf'),
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.ttf'),
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.ttf'),
  Montserrat_300Light: require('../../assets/fonts/Montserrat_300Light.ttf'),
  Montserrat_500Medium: require('../../assets/fonts/Montserrat_500Medium.ttf'),
  Montserrat_600SemiBold: require('../../assets/fonts/Montserrat_600SemiBold.ttf'),
  Montserrat_700Bold: require('../../assets/fonts/Montserrat_700Bold.ttf'),
  Montserrat_900Black: require('../../assets/fonts/Montserrat_900Black.ttf'),
  ABeeZee_400Regular: require('../../assets/fonts/ABeeZee_400Regular.ttf'),
};

/** The icon fonts with only the glyphs of src/platform/icon_glyphs.ts. */
export const ICON_FONT_FILES = {
  material: require('../../assets/fonts/MaterialIcons.ttf'),
  ionicons: require('../../assets/fonts/Ionicons.ttf'),
};

/**
 * Loads the text fonts from the app package; true once they can be named. The
 * splash draws no text, so it paints at once; a font that fails leaves the
 * system font in its place.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded && !error;
}
