/**
 * The secrets a log holds: each line is parsed as JSON, and a secret counts where it
 * could have been written, as a whole value, inside a string value, or as a key.
 * Digits that happen to occur inside a number (a timestamp, a duration, an id) are
 * not a secret; a number equal to a secret made of digits is.
 */
export function secretsInLog(log: string, secrets: readonly string[]): string[] {
  const found = new Set<string>();
  const look = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const secret of secrets) if (holds(value, secret)) found.add(secret);
    } else if (typeof value === 'number' || typeof value === 'bigint') {
      for (const secret of secrets)
        if (/^\d+$/.test(secret) && isNumber(value, secret)) found.add(secret);
    } else if (Array.isArray(value)) {
      value.forEach(look);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        look(key);
        look(inner);
      }
    }
  };
  for (const line of log.split('\n')) {
    if (line.trim() === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      // A line that is not JSON is searched as it stands.
      parsed = line;
    }
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      // The logger's own fields name the process and the machine, which no request writes.
      const { pid: _pid, hostname: _hostname, ...written } = parsed as Record<string, unknown>;
      look(written);
    } else look(parsed);
  }
  return secrets.filter((secret) => found.has(secret));
}

const holds = (text: string, secret: string) => text.toLowerCase().includes(secret.toLowerCase());

// "0722123456" written as a number loses its leading zero.
const isNumber = (value: number | bigint, digits: string) =>
  String(value) === digits || String(value) === digits.replace(/^0+(?=\d)/, '');
