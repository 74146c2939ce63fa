import { startTransition, useEffect, useState } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area read at once, the way the safe-area provider reads it later. Without
 * it the provider draws nothing until it has measured, and the whole app then
 * renders in one long task.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

/**
 * Whether the app's tree may render now. The page's own splash is on screen until
 * the app takes over, so the first render need not be done in one go: as a
 * transition React renders it in short slices, and a slow phone's main thread
 * stays free for the browser in between.
 */
export function useStartRender(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}
