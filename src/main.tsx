import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useColorScheme, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startMetrics, useStartRender } from './platform/app_start';
import { BottomSheetHost } from './platform/bottom_sheet';
import { installPlatformContacts } from './platform/device_contacts';
import { KeyboardRoot } from './platform/keyboard_form';
import { dismissPageSplash } from './platform/launch_screen';
import { NoticeHost } from './platform/notice_host';
import { watchPageErrors } from './platform/page_errors';
import { installScreenPrivacy } from './platform/screen_privacy';
import { AppStateRoot, createAppState, type AppState } from './providers/app_state';
import { currentRouteName } from './router/app_router';
import { RouteTable } from './screens/route_table';
import { RootBoundary } from './screens/screen_boundary';
import { SessionLock } from './screens/session_lock';
import { configProblem } from './utils/config';
import { reportCrash } from './utils/crash_report';
import { useAppFonts } from './utils/fonts';
import { appFrame, SizeConfig } from './utils/size_config';
import { colors, darkTheme, lightTheme, setFontsAvailable } from './utils/theme';

/** Shown instead of the app when its one setting is unusable. */
function ConfigErrorScreen({ message }: { message: string }) {
  // The page's own splash would otherwise stay over this screen.
  useEffect(dismissPageSplash, []);
  return (
    <View style={styles.configError} accessibilityRole="alert">
      <Text style={styles.configTitle}>Sapora cannot start</Text>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

/** The root view: screen units, themes, the notice and sheet hosts, and the router. */
export function MyApp() {
  const frame = appFrame(useWindowDimensions());
  SizeConfig.init(frame);
  const scheme = useColorScheme();
  const [metrics] = useState(startMetrics);
  // The splash draws no text, so it paints at once while the fonts load.
  setFontsAvailable(useAppFonts());

  const problem = configProblem();
  const theme = scheme === 'dark' ? darkTheme() : lightTheme();
  return (
    // A window wider than a phone shows the app in a centred, phone-wide column on the brand colour.
    <View style={[styles.fill, frame.isColumn && styles.around]}>
      <View style={frame.isColumn ? [styles.column, { width: frame.width }] : styles.fill}>
        <SafeAreaProvider initialMetrics={metrics}>
          <KeyboardRoot>
            {/* Dark content over the white screens. Placed first, so that a screen's own
              status bar (the splash's light one over the brand blue) is the newer and wins. */}
            <StatusBar style="dark" />
            {problem ? (
              <ConfigErrorScreen message={problem} />
            ) : (
              <SessionLock>
                <RouteTable theme={theme} />
              </SessionLock>
            )}
            <BottomSheetHost />
            <NoticeHost />
          </KeyboardRoot>
        </SafeAreaProvider>
      </View>
    </View>
  );
}

/** The entry: makes the shared state once and returns the root component. */
export function main(state: AppState = createAppState()) {
  installPlatformContacts();
  installScreenPrivacy();
  // The web's errors that no boundary saw (a handler's, a timer's, an unheard refusal).
  watchPageErrors((error) => void reportCrash(state.userProvider, error, currentRouteName()));
  return function SaporaApp() {
    if (!useStartRender()) return null;
    return (
      <AppStateRoot state={state}>
        <RootBoundary appState={state} route={currentRouteName}>
          <MyApp />
        </RootBoundary>
      </AppStateRoot>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  around: { backgroundColor: colors.brandBlue, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
  configError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  configTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: '#000000' },
  configText: { fontSize: 15, textAlign: 'center', color: '#000000' },
});
