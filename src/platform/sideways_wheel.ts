import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

interface Scrollable {
  getScrollableNode?: () => unknown;
}

/**
 * On the web, lets a plain mouse wheel (which only turns up and down) move a
 * row that scrolls sideways, while the row has further to go that way; at
 * either end the wheel scrolls the page as usual. Trackpads already move it.
 */
export function useSidewaysWheel(ref: RefObject<Scrollable | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = node.scrollWidth - node.clientWidth;
      const goingOn = event.deltaY > 0 ? node.scrollLeft < room - 1 : node.scrollLeft > 0;
      if (!goingOn) return;
      event.preventDefault();
      node.scrollLeft += event.deltaY;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });
}
