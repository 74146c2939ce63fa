// Debug-console logging. Nothing is written in a production build, and values
// under secret keys are masked wherever they sit in a logged value.

const SECRET_KEYS = new Set(['password', 'pin', 'otp', 'token']);
const MASK = '****';

/** Returns a copy of `value` with every secret entry replaced by a mask. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen));
  if (value instanceof Error) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    masked[key] =
      SECRET_KEYS.has(key.toLowerCase()) && entry !== null && entry !== undefined && entry !== ''
        ? MASK
        : maskSecrets(entry, seen);
  }
  return masked;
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
