/** The greeting for the device's local time of day. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

export function capitalizeString(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Progress in per cent, rounded down to one decimal, so that 100 means the target
 * is reached (59,997 of 60,000 is 99.9). NaN when there is no target to measure
 * against (0 or less): the screens then show "--".
 */
export function calculateCurrentAmountPercentage(current: number, target: number): number {
  if (!(target > 0) || !Number.isFinite(current)) return NaN;
  if (current >= target) return 100;
  // The nudge keeps a share that is a whole tenth in decimals (0.29 of 1) from
  // dropping a tenth through binary rounding; it is far below a tenth of a per cent.
  return Math.floor((current * 1000) / target + 1e-9) / 10;
}

/** A percentage in its shortest decimal form with at least one decimal: 25 → "25.0". */
export function percentText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
