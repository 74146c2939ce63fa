// Shillings and M-Pesa numbers as the money screens say and send them.
import { formatNumberWithCommas } from './functions';

/** The largest payment M-Pesa takes, in shillings. */
export const MAX_PAYMENT = 250_000;

/** An amount in a sentence: "KES 1,500". */
export const kes = (amount: number): string => `KES ${formatNumberWithCommas(amount)}`;

export const PHONE_FORM_TEXT = 'Enter an M-Pesa number such as 0712 345 678';
export const KENYAN_MOBILE_TEXT = 'Enter a Kenyan mobile number such as 0712 345 678';

/**
 * A Kenyan mobile number in any form people write it (spaces, 07, 01, +254, 254) as
 * ten digits from 0, or null for anything else.
 */
export function kenyanMobile(typed: string): string | null {
  const compact = typed.replace(/[\s-]/g, '');
  const match = /^(?:\+?254|0)([17]\d{8})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

/** A number as the service masks it: "0712 *** 678". */
export function maskedPhone(typed: string): string {
  const local = kenyanMobile(typed);
  return local === null ? typed : `${local.slice(0, 4)} *** ${local.slice(7)}`;
}

/** Made once per intended action: 32 characters of [A-Za-z0-9_-]. */
export function newIdempotencyKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  const bytes = new Uint8Array(32);
  const crypto = globalThis.crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => alphabet[byte % 64]).join('');
}

/** "1:00" down to "0:00": what is left of the minute from `createdAt` at `now`. */
export function countdownText(createdAt: string, now: number, seconds = 60): string {
  const left = secondsLeft(createdAt, now, seconds);
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

export function secondsLeft(createdAt: string, now: number, seconds = 60): number {
  const start = Date.parse(createdAt);
  if (!Number.isFinite(start)) return 0;
  return Math.max(0, Math.min(seconds, Math.ceil((start + seconds * 1000 - now) / 1000)));
}
