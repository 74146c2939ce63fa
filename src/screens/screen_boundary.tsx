import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppState, type AppState } from '@/providers/app_state';
import { reportCrash } from '@/utils/crash_report';
import { colors } from '@/utils/theme';
import { signOut } from './session_actions';

export const BROKEN_SCREEN_TEXT = 'Something went wrong on this screen.';

interface BoundaryProps {
  appState: AppState;
  /** The route the screen was drawn for, as the report names it. */
  route: string | (() => string);
  /** Where "Sign out" leaves to; the welcome screen unless given. */
  leave?: () => void;
  children: ReactNode;
}

interface BoundaryState {
  broken: boolean;
  /** Counts tries, so that "Try again" draws the screen anew rather than its remains. */
  attempt: number;
}

/** What a broken screen shows in its place: what happened, and two ways on. */
function BrokenScreen({
  onTryAgain,
  onSignOut,
}: {
  onTryAgain: () => void;
  onSignOut: () => void;
}) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="alert" style={styles.text}>
        {BROKEN_SCREEN_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onTryAgain}
        style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
      >
        <Text style={[styles.label, styles.primaryLabel]}>Try again</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={onSignOut}
        style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Sign out</Text>
      </Pressable>
    </View>
  );
}

/**
 * Catches what breaks while its screen draws: the screen's place then says so,
 * offers to draw it again or to sign out, and the service is told what broke.
 */
class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { broken: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { broken: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { route, appState } = this.props;
    void reportCrash(
      appState.userProvider,
      error,
      typeof route === 'function' ? route() : route,
      info.componentStack,
    );
  }

  private readonly tryAgain = () =>
    this.setState(({ attempt }) => ({ broken: false, attempt: attempt + 1 }));

  private readonly signOut = () => {
    const { appState, leave } = this.props;
    signOut(appState, leave);
    // A boundary left standing (the root's) draws the app afresh for the next person.
    this.tryAgain();
  };

  override render() {
    if (this.state.broken) {
      return <BrokenScreen onTryAgain={this.tryAgain} onSignOut={this.signOut} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A boundary around one route's screen. */
export function ScreenBoundary({ route, children }: { route: string; children: ReactNode }) {
  return (
    <Boundary appState={useAppState()} route={route}>
      {children}
    </Boundary>
  );
}

const stay = (): void => undefined;

/**
 * The boundary at the root, around everything the app draws. Signing out
 * there draws the app anew from its start, router included.
 */
export function RootBoundary({
  appState,
  route,
  children,
}: {
  appState: AppState;
  route: () => string;
  children: ReactNode;
}) {
  return (
    <Boundary appState={appState} route={route} leave={stay}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: colors.white,
  },
  text: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.black,
    marginBottom: 12,
  },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: colors.brandBlue },
  secondary: { borderWidth: 1, borderColor: colors.black },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: '600', color: colors.black },
  primaryLabel: { color: colors.white },
});
