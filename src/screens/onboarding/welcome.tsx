import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { preloadImage } from '@/platform/image_preload';
import { takeEmailLink } from '@/platform/email_link';
import { useUserProvider } from '@/providers/app_state';
import { openResetLink } from '@/screens/authentication/forgot_pin/reset_link';
import { openSignUpLink } from '@/screens/authentication/new_user/sign_up_link';
import { keepAppOnDevice } from '@/platform/offline_support';
import { useSystemBack } from '@/platform/system_back';
import { setSystemChrome } from '@/platform/system_chrome';
import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, TextStyles } from '@/utils/theme';
import { BrandLogo } from '@/widgets/brand_logo';
import { CustomButton } from '@/widgets/buttons';
import { CustomText } from '@/widgets/text';

export const LOGO_SHRINK_DELAY_MS = 1000;
export const LOGO_SHRINK_MS = 4000;
const LOGO_ASPECT = 1200 / 360;

// The picture fades into white towards the bottom.
const FADE_OPACITIES = [0, 0, 0, 0, 0.1, 0.3, 0.5, 0.7, 0.8, 1, 1];
const FADE_COLORS = FADE_OPACITIES.map((a) => `rgba(255, 255, 255, ${a})`) as unknown as readonly [
  string,
  string,
  ...string[],
];
const FADE_STOPS = FADE_OPACITIES.map(
  (_, i) => i / (FADE_OPACITIES.length - 1),
) as unknown as readonly [number, number, ...number[]];

// Nothing lies behind the welcome screen that the user should see again.
const refuseBack = () => true;

/**
 * The logo's width as a share of the screen; a change runs linearly over 4 s, but
 * only while the logo is shown: one made before is there when it first appears.
 */
function useLogoFactor(widthFactor: number, shown: boolean): Animated.Value {
  const [factor] = useState(() => new Animated.Value(widthFactor));
  useEffect(() => {
    if (!shown) {
      factor.setValue(widthFactor);
      return;
    }
    const animation = Animated.timing(factor, {
      toValue: widthFactor,
      duration: LOGO_SHRINK_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [factor, widthFactor, shown]);
  return factor;
}

/** The logo along the picture's bottom edge. */
function WelcomeLogo({ width }: { width: Animated.AnimatedInterpolation<number> }) {
  return (
    <Animated.View style={[styles.logoBox, { width }]}>
      <BrandLogo style={styles.logo} />
    </Animated.View>
  );
}

/** The first screen after the splash: the illustration, the tagline and one way forward. */
export function WelcomePage() {
  const [isImageLoaded, setIsImageLoaded] = useState(false);
  const [logoWidthFactor, setLogoWidthFactor] = useState(0.9);
  const factor = useLogoFactor(logoWidthFactor, isImageLoaded);
  const logoWidth = Animated.multiply(factor, 100 * SizeConfig.blockSizeHorizontal);
  // The picture ends where the logo begins, so on a short or zoomed screen the
  // logo stands on the white under the picture instead of over it.
  const logoHeight = Animated.multiply(
    factor,
    (100 * SizeConfig.blockSizeHorizontal) / LOGO_ASPECT,
  );

  useEffect(() => {
    let alive = true;
    void preloadImage(images['assets/illustrations/welcome.jpg']).then(() => {
      // The content is the screen's largest render: in slices, a tap is still answered.
      if (alive) startTransition(() => setIsImageLoaded(true));
      keepAppOnDevice();
    });
    const shrink = setTimeout(() => setLogoWidthFactor(0.7), LOGO_SHRINK_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(shrink);
    };
  }, []);

  useEffect(() => {
    setSystemChrome({ statusBar: 'dark', navigationBarColor: colors.white });
  });

  // Opened from an e-mail's link: a forgotten-PIN one goes straight on to the ID
  // check, a sign-up one to registration.
  const userProvider = useUserProvider();
  useEffect(() => {
    const link = takeEmailLink();
    if (link?.road === 'reset') void openResetLink(userProvider, link.token);
    if (link?.road === 'signup') void openSignUpLink(userProvider, link.token);
  }, [userProvider]);

  useSystemBack(refuseBack);

  if (!isImageLoaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.brandBlue} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.upper}>
        <Animated.View style={[styles.pictureBox, { bottom: logoHeight }]}>
          <Image
            source={images['assets/illustrations/welcome.jpg']}
            resizeMode="cover"
            // Explicit sizes: on the web a packaged picture otherwise keeps its own pixel size.
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
          <LinearGradient
            colors={FADE_COLORS}
            locations={FADE_STOPS}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </Animated.View>
        <WelcomeLogo width={logoWidth} />
      </View>
      <SafeAreaView edges={['bottom']} style={styles.panel}>
        <CustomText
          text={'Put your \nmoney to work'}
          textStyle={TextStyles.displayLargeTextDarkBlue}
          isHeading
        />
        <View style={styles.tagline}>
          <CustomText
            text="Invest, save and grow wealth."
            textStyle={TextStyles.displayMediumTextDarkBlue}
          />
        </View>
        <CustomButton
          label="Continue with email"
          isValid
          method=""
          body={{}}
          onResponse={() => AppRouter.router.push('/email')}
        />
      </SafeAreaView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  loading: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upper: {
    flex: 1,
    minHeight: 240,
    justifyContent: 'flex-end',
    alignItems: 'center',
    overflow: 'hidden',
  },
  pictureBox: { position: 'absolute', top: 0, left: 0, right: 0 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logoBox: { aspectRatio: LOGO_ASPECT },
  logo: { width: '100%', height: '100%' },
  panel: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  tagline: { marginTop: 8, marginBottom: 24 },
});
