import { groupThousands, isPlainAmount } from '@/utils/functions';
import { debugLog } from '@/utils/log';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The one way an amount is shown: "KES " with two decimals and comma grouping. */
export const CurrencyConverter = {
  convert(amount: string): string {
    debugLog(amount);
    const trimmed = amount.trim();
    if (!DECIMAL.test(trimmed)) throw new Error(`"${amount}" is not a number.`);
    return 'KES ' + groupThousands(Number(trimmed).toFixed(2));
  },

  /** convert for a value from an answer, which may be missing or not a number. */
  display(amount: unknown, placeholder = 'KES --'): string {
    return isPlainAmount(amount) ? CurrencyConverter.convert(String(amount)) : placeholder;
  },
};
