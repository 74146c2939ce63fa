import { useState } from 'react';
import { Platform, type ScrollViewProps } from 'react-native';

/**
 * Props for a scrolling area that may hold nothing a keyboard can reach (only
 * text, or text above a keypad outside it). On the web, while its content is
 * taller than the area, the area itself takes the focus, named, so the arrow
 * keys scroll it; elsewhere, and when all of it shows, it is left alone.
 */
export function useKeyboardScroll(label: string): ScrollViewProps {
  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  if (Platform.OS !== 'web') return {};
  const overflows = contentHeight > boxHeight + 1;
  return {
    onLayout: (event) => setBoxHeight(event.nativeEvent.layout.height),
    onContentSizeChange: (_width, height) => setContentHeight(height),
    ...(overflows ? { tabIndex: 0, role: 'region', 'aria-label': label } : null),
  };
}
