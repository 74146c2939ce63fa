import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The raw palette, named by meaning. Every text colour reads at 4.5:1 or more on
 * the surface it is drawn on, and every control's outline at 3:1; where the first
 * design did not, the colour is the nearest of the same hue that does.
 */
export const colors = {
  brandBlue: '#0052FF',
  brandBlue70: 'rgba(0, 82, 255, 0.7)',
  brandBlue15: 'rgba(0, 82, 255, 0.15)',
  darkBlue: '#082552',
  slateBlue: '#244D61',
  slateBlue10: 'rgba(36, 77, 97, 0.1)',
  slateBlue30: 'rgba(36, 77, 97, 0.3)',
  errorRed: '#E91C0D',
  refusalRed: '#DA3A3A',
  rose: '#D93752',
  noticeAmber: '#F2B702',
  pillAmber: '#EAB216',
  cornerYellow: '#FFC727',
  green: '#3A863D',
  /** Secondary texts, outlines and inactive icons: 4.5:1 on white and on the details grey. */
  grey: '#707070',
  shadowGrey: '#9E9E9E',
  hintGrey: '#515151',
  labelGrey: '#5F6575',
  chipGrey: '#E7E7EF',
  paleGrey: '#E0E0E0',
  detailsBackground: '#F4F4F4',
  white: '#FFFFFF',
  black: '#000000',
  black10: 'rgba(0, 0, 0, 0.1)',
  black20: 'rgba(0, 0, 0, 0.2)',
  /** Inactive texts only (days out of range), which need not stand out. */
  black30: 'rgba(0, 0, 0, 0.3)',
  /** Faded black texts: at 56 % they read at 4.5:1 on white and on the details grey. */
  black56: 'rgba(0, 0, 0, 0.56)',
  black70: 'rgba(0, 0, 0, 0.7)',
  paleCyan: '#E3FCFF',
  paleLavender: '#F4F4FF',
} as const;

type Family = 'Poppins' | 'Montserrat' | 'ABeeZee';
type Weight = 300 | 400 | 500 | 600 | 700 | 800 | 900;

const FONT_FILES: Record<Family, Partial<Record<Weight, string>>> = {
  Poppins: { 300: 'Poppins_300Light', 500: 'Poppins_500Medium', 700: 'Poppins_700Bold' },
  Montserrat: {
    300: 'Montserrat_300Light',
    500: 'Montserrat_500Medium',
    600: 'Montserrat_600SemiBold',
    700: 'Montserrat_700Bold',
    900: 'Montserrat_900Black',
  },
  ABeeZee: { 400: 'ABeeZee_400Regular', 800: 'ABeeZee_400Regular' },
};

let fontsAvailable = false;

/** Called once the font files have loaded; until then text draws in the system font. */
export function setFontsAvailable(available: boolean): void {
  fontsAvailable = available;
}

/**
 * A family at a weight. Each weight is its own font file, so on native the file
 * name carries the weight; ABeeZee has one weight and is made heavier by the system.
 */
export function font(family: Family, weight: Weight): TextStyle {
  const file = FONT_FILES[family][weight];
  if (!fontsAvailable || !file) return { fontWeight: String(weight) as TextStyle['fontWeight'] };
  if (Platform.OS === 'web' || family === 'ABeeZee') {
    return { fontFamily: file, fontWeight: String(weight) as TextStyle['fontWeight'] };
  }
  return { fontFamily: file };
}

const textThemeBuilders = {
  get bodyLarge(): TextStyle {
    return { ...font('ABeeZee', 800), fontSize: 16, color: colors.white };
  },
  get bodyMedium(): TextStyle {
    return { ...font('Montserrat', 500), fontSize: 14, color: colors.black };
  },
  get bodySmall(): TextStyle {
    return { ...font('Montserrat', 600), fontSize: 10, color: colors.black };
  },
};

export interface AppTheme extends Theme {
  text: typeof textTheme;
}

export function lightTheme(): AppTheme {
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: colors.white },
    text: textTheme,
  };
}

export function darkTheme(): AppTheme {
  // The screens' text is black in both themes, so their surfaces stay light.
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: colors.white,
      card: colors.white,
      text: colors.black,
    },
    text: textTheme,
  };
}

const poppins = (size: number, weight: Weight, color: string): TextStyle => ({
  ...font('Poppins', weight),
  fontSize: size,
  color,
});

const fromBody = (base: TextStyle, overrides: TextStyle): TextStyle => ({ ...base, ...overrides });

const textStyleBuilders = {
  get displayMediumTextNormal(): TextStyle {
    return textTheme.bodyMedium;
  },
  get displayMediumTextRed(): TextStyle {
    return fromBody(textTheme.bodyMedium, { color: colors.errorRed });
  },
  get displayMediumTextPrimaryBlue(): TextStyle {
    return fromBody(textTheme.bodyMedium, { color: colors.brandBlue });
  },
  get displayMediumTextDarkBlue(): TextStyle {
    return fromBody(textTheme.bodyMedium, { color: colors.darkBlue });
  },
  get displayMediumBoldTextDarkBlue(): TextStyle {
    return { ...textTheme.bodyMedium, ...font('Montserrat', 700), color: colors.darkBlue };
  },
  get displayLargeTextNormal(): TextStyle {
    return fromBody(textTheme.bodyLarge, { fontSize: 30, color: colors.black, lineHeight: 36 });
  },
  get displayLargeTextDarkBlue(): TextStyle {
    return fromBody(textTheme.bodyLarge, { fontSize: 40, color: colors.darkBlue, lineHeight: 48 });
  },
  get spacedTitleTextStyle(): TextStyle {
    return {
      ...textTheme.bodyMedium,
      ...font('Montserrat', 700),
      fontSize: 12,
      color: colors.grey,
      letterSpacing: 1,
    };
  },
  get displayBigBoldWhite(): TextStyle {
    return poppins(25, 700, colors.white);
  },
  get displayNormalBiggerSlightlyBoldBlack(): TextStyle {
    return poppins(18, 500, colors.black);
  },
  get displayNormalBlack(): TextStyle {
    return poppins(15, 300, colors.black);
  },
  get displayNormalBoldBlack(): TextStyle {
    return poppins(15, 700, colors.black);
  },
  get displayNormalBolderBlack(): TextStyle {
    return poppins(15, 500, colors.black);
  },
  get displayNormalSlightlyBoldBlack(): TextStyle {
    return poppins(15, 500, colors.black);
  },
  get displayNormalBolderDarkBlue(): TextStyle {
    return poppins(15, 500, colors.slateBlue);
  },
  get displayNormalBolderGreen(): TextStyle {
    return poppins(15, 500, colors.green);
  },
  get displayNormalLightGrey(): TextStyle {
    return poppins(15, 500, colors.black56);
  },
  get displayNormalWhite(): TextStyle {
    return poppins(15, 300, colors.white);
  },
  get displayNormalWhiteBold(): TextStyle {
    return poppins(15, 500, colors.white);
  },
  get displayNormalGrey1(): TextStyle {
    return poppins(12, 300, colors.grey);
  },
  get displaySmallThinBlack(): TextStyle {
    return poppins(12, 300, colors.black);
  },
  get displaySmallWhite(): TextStyle {
    return poppins(12, 500, colors.white);
  },
  get displaySmallBoldWhite(): TextStyle {
    return poppins(14, 700, colors.white);
  },
  get displaySmallerLightGrey(): TextStyle {
    return poppins(13, 500, colors.black56);
  },
  get displaySmallBoldLightGrey(): TextStyle {
    return poppins(10, 700, colors.black56);
  },
};

/**
 * Each style is built once per font state and then shared, so a view handed the
 * same named style on every render sees the same object and can skip redrawing.
 */
function cachedStyles<T extends object>(builders: T): T {
  const cache = new Map<PropertyKey, { fonts: boolean; style: TextStyle }>();
  const styles = {} as T;
  for (const key of Object.keys(builders)) {
    const build = Object.getOwnPropertyDescriptor(builders, key)?.get;
    Object.defineProperty(styles, key, {
      enumerable: true,
      get() {
        const hit = cache.get(key);
        if (hit && hit.fonts === fontsAvailable) return hit.style;
        const style = build!.call(styles) as TextStyle;
        cache.set(key, { fonts: fontsAvailable, style });
        return style;
      },
    });
  }
  return styles;
}

/** The themes' text set: body large, medium and small. */
export const textTheme = cachedStyles(textThemeBuilders);

/** The app's named text styles. */
export const TextStyles = cachedStyles(textStyleBuilders);

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of a "#RRGGBB" colour, as contrast ratios are reckoned. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How far apart two "#RRGGBB" colours stand, from 1:1 to 21:1. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White on a background where white reads at 4.5:1, black elsewhere (the amber notice). */
export function textColourOn(background: string): string {
  return contrastRatio(colors.white, background) >= 4.5 ? colors.white : colors.black;
}

/** A card shadow falling 2 down, in a colour, strength and blur of its own. */
const cardShadow = (
  shadowColor: string,
  shadowOpacity: number,
  shadowRadius: number,
  elevation: number,
): ViewStyle => ({
  shadowColor,
  shadowOpacity,
  shadowRadius,
  shadowOffset: { width: 0, height: 2 },
  elevation,
});

/** The shared card shadow: grey at 30%, blur 5, offset 2 down. */
export const customBoxShadow = cardShadow(colors.shadowGrey, 0.3, 5, 3);

/** A light grey card shadow for the dashboard's white cards. */
export const lightCardShadow = cardShadow(colors.black, 0.08, 6, 2);

/**
 * A picture that covers the whole of its box. The size is given, not only the edges:
 * on the web a packaged picture otherwise keeps its own pixel size, and the box shows
 * only its top-left corner.
 */
export const fillPicture: ImageStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};
