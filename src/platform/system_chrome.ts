import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

export interface SystemChrome {
  /** "dark" draws dark status-bar content (for light screens), "light" the opposite. */
  statusBar: 'dark' | 'light';
  navigationBarColor?: string;
}

/** Asks the platform for a status-bar and navigation-bar look; a no-op where there is none. */
export function setSystemChrome({ statusBar, navigationBarColor }: SystemChrome): void {
  if (Platform.OS === 'web') return;
  setStatusBarStyle(statusBar);
  if (Platform.OS === 'android' && navigationBarColor) {
    // Android draws edge to edge, so a light navigation bar means dark buttons over the page.
    import('expo-navigation-bar')
      .then((bar) => {
        const setStyle = (bar as { setStyle?: (style: 'dark' | 'light') => void }).setStyle;
        setStyle?.(navigationBarColor === '#FFFFFF' ? 'dark' : 'light');
      })
      .catch(() => undefined);
  }
}
