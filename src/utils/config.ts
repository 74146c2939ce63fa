// The app's one setting: the service base URL, fixed when the bundle is built.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const isPrivateIpv4 = (host: string): boolean => {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return false;
  }
  const [a, b] = parts;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
};

/** Hosts that may be reached over plain http during development. */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host === '::1' ||
    isPrivateIpv4(host)
  );
}

/**
 * Checks a base URL once, at start: https anywhere, plain http only to the
 * loopback or a private-network development host. Returns it without a
 * trailing slash, since every request path begins with "/".
 */
export function parseBaseUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`The service address "${value}" is not a valid URL.`);
  }
  if (url.protocol === 'http:') {
    if (!isDevelopmentHost(url.hostname)) {
      throw new ConfigError(
        `The service address "${value}" uses plain http to a public host. Use https, or plain http only to this computer or your local network during development.`,
      );
    }
  } else if (url.protocol !== 'https:') {
    throw new ConfigError(`The service address "${value}" must start with https://.`);
  }
  if (url.search || url.hash) {
    throw new ConfigError(`The service address "${value}" must not carry a query or a fragment.`);
  }
  return url.toString().replace(/\/+$/, '');
}

let cached: { raw: string | undefined; url?: string; error?: ConfigError } | undefined;

/** The checked base URL from EXPO_PUBLIC_API_BASE_URL; throws a ConfigError when it is unusable. */
export function apiBaseUrl(): string {
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!cached || cached.raw !== raw) {
    try {
      cached = { raw, url: parseBaseUrl(raw) };
    } catch (error) {
      cached = { raw, error: error as ConfigError };
    }
  }
  if (cached.error) throw cached.error;
  return cached.url as string;
}

/** The start-up check: the message to show instead of the app, or null when the setting is usable. */
export function configProblem(): string | null {
  try {
    apiBaseUrl();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
