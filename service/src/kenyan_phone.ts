/**
 * A Kenyan mobile number as people write it (0712 345 678, 0112345678, +254712345678,
 * 254712345678; spaces and dashes allowed), in M-Pesa's form 2547XXXXXXXX or 2541XXXXXXXX.
 * Null for anything else.
 */
export function mpesaNumber(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  const match = /^(?:\+?254|0)([17][0-9]{8})$/.exec(compact);
  return match ? `254${match[1]}` : null;
}

export const NOT_KENYAN_MOBILE = 'Enter a Kenyan mobile number such as 0712 345 678.';

/** "0712 *** 678": enough for the owner to know the number, too little for anyone else to use. */
export function maskedNumber(mpesa: string): string {
  const local = `0${mpesa.slice(3)}`;
  return `${local.slice(0, 4)} *** ${local.slice(-3)}`;
}
