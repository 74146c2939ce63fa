import { debugLog } from '@/utils/log';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The one way an amount is shown: "KES " with two decimals and comma grouping. */
export const CurrencyConverter = {
  convert(amount: string): string {
    debugLog(amount);
    const trimmed = amount.trim();
    if (!DECIMAL.test(trimmed)) throw new Error(`"${amount}" is not a number.`);
    const fixed = Number(trimmed).toFixed(2);
    return 'KES ' + fixed.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
  },

  /** convert for a value from an answer, which may be missing or not a number. */
  display(amount: unknown, placeholder = 'KES --'): string {
    // From 1e21 on, numbers are written with an exponent ("1e+21"), which is no amount.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) >= 1e21) {
      return placeholder;
    }
    return CurrencyConverter.convert(String(amount));
  },
};
