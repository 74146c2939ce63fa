import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      secret,
      salt,
      SCRYPT.keyLength,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Hashes a PIN or an e-mail code with scrypt and a fresh salt. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt));
}

/** Blocking variant, only for seeding at start-up. */
export function hashSecretSync(secret: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(secret, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return encode(salt, key);
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const salt = Buffer.from(saltText, 'base64url');
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      secret,
      salt,
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A bearer token: 256 random bits; only its SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A four-digit e-mail code from the cryptographic source. */
export function newCode(): string {
  return crypto.randomInt(0, 10000).toString().padStart(4, '0');
}

let standIn: Promise<string> | undefined;

/**
 * A hash of a secret nobody knows, made once: a sign-in for an id without a PIN
 * is checked against it, so it takes as long as a real comparison.
 */
export function standInHash(): Promise<string> {
  standIn ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  return standIn;
}
