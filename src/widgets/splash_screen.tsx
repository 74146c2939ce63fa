import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { preloadImage } from '@/platform/image_preload';
import { dismissPageSplash, hasPageSplash, sinceLaunchMs } from '@/platform/launch_screen';
import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors } from '@/utils/theme';

export const LOGO_DELAY_MS = 500;
export const WELCOME_DELAY_MS = 1500;
const LOGO_WIDTH = 400;
const LOGO_ASPECT = 0.3;
// Kept clear at each side on a phone narrower than the logo.
const LOGO_MARGIN = 24;

/** 400 wide, or narrower on a screen that cannot hold that with its margins. */
export function splashLogoWidth(screenWidth: number): number {
  return Math.max(0, Math.min(LOGO_WIDTH, screenWidth - 2 * LOGO_MARGIN));
}

/** The splash: the logo fades and slides in on the brand blue, then the welcome screen follows. */
export function AnimatedTextWidget() {
  const [logoVisible, setLogoVisible] = useState(false);
  const [slide] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  // On the web the page has drawn this same picture already and keeps it up until
  // the welcome screen is there; the app then draws only the brand blue beneath it.
  const [pageSplash] = useState(hasPageSplash);
  const isFocused = useIsFocused();
  const focused = useRef(isFocused);
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);

  useEffect(() => {
    void preloadImage(images['assets/illustrations/welcome.jpg']);
    const useNativeDriver = Platform.OS !== 'web';
    // The delays count from when the splash was first on screen, which on the web
    // is navigation start, before this script had arrived.
    const elapsed = sinceLaunchMs();
    const logoTimer = setTimeout(
      () => {
        setLogoVisible(true);
        const easing = Easing.inOut(Easing.ease);
        Animated.parallel([
          Animated.timing(slide, { toValue: 1, duration: 500, easing, useNativeDriver }),
          Animated.timing(fade, { toValue: 1, duration: 1000, easing, useNativeDriver }),
        ]).start();
      },
      Math.max(0, LOGO_DELAY_MS - elapsed),
    );
    const welcomeTimer = setTimeout(
      () => {
        // Only a splash still on screen moves on; it happens once per run.
        if (focused.current) AppRouter.router.go('/welcome');
        dismissPageSplash();
      },
      Math.max(0, LOGO_DELAY_MS + WELCOME_DELAY_MS - elapsed),
    );
    return () => {
      clearTimeout(logoTimer);
      clearTimeout(welcomeTimer);
      slide.stopAnimation();
      fade.stopAnimation();
      dismissPageSplash();
    };
  }, [fade, slide]);

  const logoWidth = splashLogoWidth(100 * SizeConfig.blockSizeHorizontal);
  const logoHeight = logoWidth * LOGO_ASPECT;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-logoHeight, 0] });
  return (
    <View style={styles.fill}>
      {/* Light content over the brand blue, as the launch screen before it has. */}
      {isFocused && <StatusBar style="light" />}
      {!pageSplash && (
        <Animated.View
          style={{ opacity: logoVisible ? fade : 0, transform: [{ translateY }] }}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Sapora"
        >
          <Image
            source={images['assets/icons/sapora_light.png']}
            style={{ width: logoWidth, height: logoHeight }}
            resizeMode="contain"
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
