// How a device key travels: bytes as unpadded base64url, a P-256 public key in its
// SubjectPublicKeyInfo form, and the text a device signs.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += ALPHABET[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += ALPHABET[n & 63];
  }
  return out;
}

// The fixed start of a P-256 SubjectPublicKeyInfo, before the 65-byte uncompressed point.
const P256_SPKI_PREFIX = [
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
  0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
];

export function p256Spki(uncompressedPoint: Uint8Array): Uint8Array {
  const spki = new Uint8Array(P256_SPKI_PREFIX.length + uncompressedPoint.length);
  spki.set(P256_SPKI_PREFIX);
  spki.set(uncompressedPoint, P256_SPKI_PREFIX.length);
  return spki;
}

export type ProofPurpose = 'register' | 'sign_in';

/** What the device signs: the purpose, the service's challenge and the account. */
export function proofText(
  purpose: ProofPurpose,
  challenge: string,
  userId: number,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`Sapora device ${purpose}\n${challenge}\n${userId}`);
}

/** This device's key, as the platform keeps it. */
export interface DeviceKey {
  /** The public key's SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  /** The service's id for it once registered, else null. */
  deviceId: string | null;
  /** An ECDSA P-256 signature (SHA-256; r and s, 64 bytes), base64url. */
  sign(message: Uint8Array<ArrayBuffer>): Promise<string>;
}
