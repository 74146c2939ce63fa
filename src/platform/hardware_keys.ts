import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The keypad key a physical key stands for: a digit, "<" for Backspace, or null. */
export function keypadKeyOf(event: {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}): string | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === 'Backspace') return '<';
  return null;
}

/** The digit keys a pasted text stands for: four digits (blanks around them allowed), else none. */
export function pastedCodeKeys(text: string): string[] {
  const code = text.trim();
  return /^[0-9]{4}$/.test(code) ? code.split('') : [];
}

const isTextField = (target: EventTarget | null): boolean => {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || element?.isContentEditable === true;
};

/**
 * On the web, where people have a keyboard, the digit keys and Backspace act as
 * the on-screen keypad's keys while the calling screen is focused, and (when
 * asked) a pasted four-digit code arrives as four digit keys. Elsewhere it does nothing.
 */
export function useHardwareKeys(
  onKeyPressed: (key: string) => void,
  { acceptPastedCode = false }: { acceptPastedCode?: boolean } = {},
): void {
  const latest = useRef(onKeyPressed);
  useLayoutEffect(() => {
    latest.current = onKeyPressed;
  });

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
      const onKeyDown = (event: KeyboardEvent) => {
        if (isTextField(event.target)) return;
        const key = keypadKeyOf(event);
        if (key === null) return;
        event.preventDefault();
        latest.current(key);
      };
      const onPaste = (event: ClipboardEvent) => {
        if (isTextField(event.target)) return;
        const keys = pastedCodeKeys(event.clipboardData?.getData('text') ?? '');
        if (keys.length === 0) return;
        event.preventDefault();
        for (const key of keys) latest.current(key);
      };
      document.addEventListener('keydown', onKeyDown);
      if (acceptPastedCode) document.addEventListener('paste', onPaste);
      return () => {
        document.removeEventListener('keydown', onKeyDown);
        document.removeEventListener('paste', onPaste);
      };
    }, [acceptPastedCode]),
  );
}
