import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The countdown that guards "Resend": from `from` seconds down to 0, one second
 * a tick, then stopped until it is restarted. Its timer is cancelled when the
 * screen goes away.
 */
export function useResendCountdown(from: number) {
  const [secondsLeft, setSecondsLeft] = useState(from);
  const seconds = useRef(from);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelCountdown = useCallback(() => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    countdownTimer.current = setInterval(() => {
      if (seconds.current <= 0) {
        cancelCountdown();
      } else {
        seconds.current -= 1;
      }
      setSecondsLeft(seconds.current);
    }, 1000);
  }, [cancelCountdown]);

  useEffect(() => {
    startCountdown();
    return cancelCountdown;
  }, [startCountdown, cancelCountdown]);

  const restartCountdown = useCallback(() => {
    cancelCountdown();
    seconds.current = from;
    setSecondsLeft(from);
    startCountdown();
  }, [from, cancelCountdown, startCountdown]);

  /** Read at once, so that a tap is judged by the count as it stands at that moment. */
  const hasRunOut = useCallback(() => seconds.current === 0, []);

  return { secondsLeft, hasRunOut, restartCountdown };
}
