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
 * Progress in per cent: 100 once the balance reaches the target (a target of 0
 * included), else the share rounded to two decimals. A plan short of its target
 * stops at 99.99 where rounding would say 100 (59,997 of 60,000). NaN when a
 * figure is not a number: the screens then show "--".
 */
export function calculateCurrentAmountPercentage(current: number, target: number): number {
  if (Number.isNaN(current) || Number.isNaN(target)) return NaN;
  if (current >= target) return 100;
  const share = Number(((current / target) * 100).toFixed(2));
  // A balance below zero against a target of 0 has no share to tell.
  if (!Number.isFinite(share)) return NaN;
  return share >= 100 ? 99.99 : share;
}

/** A percentage in its shortest decimal form with at least one decimal: 25 → "25.0". */
export function percentText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
