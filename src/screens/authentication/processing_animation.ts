import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useHardwareKeys } from '@/platform/hardware_keys';
import { showToast } from '@/platform/notice_host';
import { colors } from '@/utils/theme';
import { initialSignInEntry, signInKey, type Step } from './pin_entry';

export const PROCESSING_TICK_MS = 120;

const DARK: Record<number, readonly boolean[]> = {};
/** Every cell of a row of this many dark; the same array each time, so a row need not draw again. */
const allDark = (cells: number): readonly boolean[] =>
  (DARK[cells] ??= Array.from({ length: cells }, () => false));

/**
 * The entry row's processing animation: every 120 ms the next cell's light is
 * inverted, so the cells light up in turn and then go dark in turn. The timer
 * is cancelled when the screen goes away.
 */
export function useProcessingAnimation(onError?: () => void, cells = 4) {
  const dark = allDark(cells);
  const [processingFlags, setProcessingFlags] = useState<readonly boolean[]>(dark);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onErrorRef = useRef(onError);
  useLayoutEffect(() => {
    onErrorRef.current = onError;
  });

  const stopProcessing = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setProcessingFlags(dark);
  }, [dark]);

  const startProcessing = useCallback(() => {
    // A second start replaces the first animation rather than running two.
    if (timer.current !== null) clearInterval(timer.current);
    setProcessingFlags(dark);
    let step = 0;
    timer.current = setInterval(() => {
      const cell = step % cells;
      step += 1;
      setProcessingFlags((flags) => flags.map((lit, i) => (i === cell ? !lit : lit)));
    }, PROCESSING_TICK_MS);
  }, [dark, cells]);

  /** Marks the entry as refused, then stops the animation. */
  const pinError = useCallback(() => {
    onErrorRef.current?.();
    stopProcessing();
  }, [stopProcessing]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  return { processingFlags, startProcessing, stopProcessing, pinError };
}

/**
 * An entry screen's typed state, readable at once from event handlers so that
 * keys applied in quick succession (a paste) each see the previous one's result.
 */
export function useEntry<S>(initial: S) {
  const [entry, setEntry] = useState(initial);
  const latest = useRef(initial);
  const current = useCallback(() => latest.current, []);
  const update = useCallback((next: S) => {
    latest.current = next;
    setEntry(next);
  }, []);
  return { entry, current, update };
}

/**
 * The keys of a screen where a new PIN is typed twice (creating it, changing it), from
 * the keypad and the keyboard: each key is applied to the entry, and the screen stops
 * the animation, sends the entry, or says the two PINs differ.
 */
export function useNewPinKeys<S>(
  step: (state: S, key: string) => Step<S>,
  { current, update }: { current: () => S; update: (next: S) => void },
  {
    stopProcessing,
    pinError,
    submit,
  }: { stopProcessing: () => void; pinError: () => void; submit: (pin: string) => Promise<void> },
): (key: string) => void {
  const onKeyPressed = useCallback(
    (key: string) => {
      const { state, effect } = step(current(), key);
      update(state);
      switch (effect.kind) {
        case 'stop':
          stopProcessing();
          break;
        case 'submit':
          void submit(effect.entry);
          break;
        case 'mismatch':
          pinError();
          showToast('Error!!!', 'PINs do not match', colors.errorRed);
          break;
      }
    },
    [step, current, update, stopProcessing, submit, pinError],
  );
  useHardwareKeys(onKeyPressed);
  return onKeyPressed;
}

/**
 * A four-digit PIN typed on the keypad and sent as soon as the fourth digit stands,
 * with the row's processing animation: the sign-in key rules, for the screens that
 * ask for the PIN again (the lock screen, deleting the account).
 */
export function usePinSubmission(
  /** Sends the PIN; resolves true when the entry should start over. */
  submit: (pin: string) => Promise<boolean | void>,
) {
  const { entry, current, update } = useEntry(initialSignInEntry);
  const { processingFlags, startProcessing, stopProcessing } = useProcessingAnimation();
  const latest = useRef(submit);
  useLayoutEffect(() => {
    latest.current = submit;
  });
  const onKeyPressed = useCallback(
    async (key: string) => {
      const { state, effect } = signInKey(current(), key);
      update(state);
      if (effect.kind === 'stop') stopProcessing();
      if (effect.kind !== 'submit') return;
      startProcessing();
      const startOver = await latest.current(effect.entry);
      stopProcessing();
      if (startOver === true) update(initialSignInEntry);
    },
    [current, update, startProcessing, stopProcessing],
  );
  return { pin: entry.pin, onKeyPressed, processingFlags };
}
