// The app's one setting: the service base URL, fixed when the bundle is built.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

/** The app's version, as app.json gives it to the stores; crash reports carry it. */
export const APP_VERSION = '1.0.0';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const ipv4Parts = (host: string): number[] | null => {
  const parts = host.split('.').map(Number);
  return parts.length === 4 && parts.every((p) => Number.isInteger(p) && p >= 0 && p <= 255)
    ? parts
    : null;
};

const bareHost = (hostname: string): string => hostname.replace(/^\[|\]$/g, '').toLowerCase();

/** This device itself: nothing sent there crosses a network. */
export function isLoopbackHost(hostname: string): boolean {
  const host = bareHost(hostname);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    ipv4Parts(host)?.[0] === 127
  );
}

/** A host on the local network, where anyone on the same Wi-Fi can read plain http. */
export function isPrivateNetworkHost(hostname: string): boolean {
  const host = bareHost(hostname);
  if (host.endsWith('.local')) return true;
  const parts = ipv4Parts(host);
  if (!parts) return false;
  const [a, b] = parts;
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** A development build (the development server, a --dev export, the tests), not a release. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

/**
 * Checks a base URL once, at start: https anywhere; plain http only to this
 * device, or in a development build also to the local network. Returns it
 * without a trailing slash, since every request path begins with "/".
 */
export function parseBaseUrl(
  raw: string | undefined,
  { development = isDevelopmentBuild() }: { development?: boolean } = {},
): string {
  const value = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`The service address "${value}" is not a valid URL.`);
  }
  if (url.protocol === 'http:') {
    if (isPrivateNetworkHost(url.hostname)) {
      if (!development) {
        throw new ConfigError(
          `The service address "${value}" uses plain http to a local-network host, which only a development build may use: anyone on the same network can read plain http. Use https, or plain http only to this device.`,
        );
      }
    } else if (!isLoopbackHost(url.hostname)) {
      throw new ConfigError(
        `The service address "${value}" uses plain http to a public host. Use https, or plain http only to this device (or your local network in a development build).`,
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

let cached:
  { raw: string | undefined; development: boolean; url?: string; error?: ConfigError } | undefined;

/** The checked base URL from EXPO_PUBLIC_API_BASE_URL; throws a ConfigError when it is unusable. */
export function apiBaseUrl(): string {
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  const development = isDevelopmentBuild();
  if (!cached || cached.raw !== raw || cached.development !== development) {
    try {
      cached = { raw, development, url: parseBaseUrl(raw, { development }) };
    } catch (error) {
      cached = { raw, development, error: error as ConfigError };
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

/**
 * The address of the privacy policy, from EXPO_PUBLIC_PRIVACY_URL (the policy is the
 * service operator's); null when it is unset or not a web address the app may open
 * (https, or plain http in a development build), and the link is then not shown.
 */
export function privacyPolicyUrl(): string | null {
  const raw = (process.env.EXPO_PUBLIC_PRIVACY_URL ?? '').trim();
  if (raw === '') return null;
  try {
    const url = new URL(raw);
    const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && isDevelopmentBuild());
    return allowed ? url.toString() : null;
  } catch {
    return null;
  }
}
