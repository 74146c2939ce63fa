// Debug-console logging. Nothing is written in a production build, and values
// under secret-looking keys (and the ID and phone numbers) are masked wherever
// they sit in a logged value.

const MASK = '****';
/** Secret words that are never part of an ordinary key. */
const SECRET_PARTS = ['password', 'passwd', 'passcode', 'token', 'secret', 'authoriz', 'authoris'];
/** Short secret words, which are only taken as whole words of a key or at its ends. */
const SECRET_WORDS = new Set(['pin', 'pins', 'otp', 'otps']);

/** Personal numbers, masked like secrets: a national ID number, a phone number. */
const PERSONAL_KEYS = new Set(['idnumber', 'nationalid', 'phonenumber', 'phone']);

/**
 * Whether a key names a secret or a personal number, whatever its spelling:
 * "PIN", "newPin", "access_token", "X-Auth-Token", "id_number", "phoneNumber".
 */
export function isSecretKey(key: string): boolean {
  const squeezed = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (PERSONAL_KEYS.has(squeezed)) return true;
  if (SECRET_PARTS.some((part) => squeezed.includes(part))) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word)) || /^(pin|otp)|(pin|otp)$/.test(squeezed);
}

/** Returns a copy of `value` with every secret entry replaced by a mask. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return clipped(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen));
  if (value instanceof Error) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    masked[key] =
      isSecretKey(key) && entry !== null && entry !== undefined && entry !== ''
        ? MASK
        : maskSecrets(entry, seen);
  }
  return masked;
}

/** A long text inside a logged value is an answer or pasted data; its start is enough. */
const LONGEST_LOGGED_TEXT = 200;

function clipped(text: string): string {
  return text.length <= LONGEST_LOGGED_TEXT
    ? text
    : `${text.slice(0, LONGEST_LOGGED_TEXT)}… (${text.length} characters)`;
}

/**
 * An answer body as the request log shows it: a JSON value masked as usual, a
 * text body only by its length, since it may hold anything.
 */
export function bodyForLog(body: unknown): unknown {
  return typeof body === 'string' ? `[a text answer of ${body.length} characters]` : body;
}

/** The text form of a value as the request log writes it: JSON for maps and lists. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(maskSecrets(value));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const isLoggingOn = (): boolean =>
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/** Writes one debug line made of the given parts; secret entries are masked. */
export function debugLog(...parts: unknown[]): void {
  if (!isLoggingOn()) return;
  console.log(parts.map((part) => textForm(part)).join(' '));
}
