import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area the first frame is drawn with; Android and iOS report it before the app runs. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/**
 * Whether the app's tree may render now. On Android and iOS it renders at once,
 * behind the native launch screen.
 */
export function useStartRender(): boolean {
  return true;
}
