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

/** Progress in per cent, two decimals; 100 once the target is reached. */
export function calculateCurrentAmountPercentage(current: number, target: number): number {
  if (current >= target) return 100;
  return Number(((current / target) * 100).toFixed(2));
}

/** A percentage in its shortest decimal form with at least one decimal: 25 → "25.0". */
export function percentText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** A plan's wallet balance as a number: 0 when the wallet or its balance is missing. */
export function walletBalance(plan: { Wallet?: { balance?: unknown } | null }): number {
  const balance = plan.Wallet?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}
