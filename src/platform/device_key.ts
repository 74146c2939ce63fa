// The device key on Android and iOS: a P-256 private key made from the platform's secure random
// source and kept in its keystore (Android Keystore, iOS Keychain on this device only). It
// identifies the device and holds nothing of the person.
import { p256 } from '@noble/curves/nist.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { base64url, p256Spki, type DeviceKey } from '@/platform/device_key_form';

const ITEM = 'sapora_device_key';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

interface Stored {
  secret: string;
  deviceId: string | null;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

function keyOf(stored: Stored): DeviceKey | null {
  const secret = fromHex(stored.secret);
  if (!p256.utils.isValidSecretKey(secret)) return null;
  return {
    publicKey: base64url(p256Spki(p256.getPublicKey(secret, false))),
    deviceId: stored.deviceId,
    // Deterministic (RFC 6979): no random source is needed to sign.
    sign: async (message) => base64url(p256.sign(message, secret)),
  };
}

async function read(): Promise<Stored | null> {
  const text = await SecureStore.getItemAsync(ITEM, OPTIONS);
  if (text === null) return null;
  const stored = JSON.parse(text) as Partial<Stored>;
  return typeof stored.secret === 'string'
    ? {
        secret: stored.secret,
        deviceId: typeof stored.deviceId === 'string' ? stored.deviceId : null,
      }
    : null;
}

/** The kept key, or, with `create`, a new one when there is none (or the kept one is unusable). */
export async function openDeviceKey(create: boolean): Promise<DeviceKey | null> {
  const stored = await read();
  const key = stored === null ? null : keyOf(stored);
  if (key !== null || !create) return key;
  const fresh: Stored = {
    secret: hex(p256.utils.randomSecretKey(getRandomBytes(48))),
    deviceId: null,
  };
  await SecureStore.setItemAsync(ITEM, JSON.stringify(fresh), OPTIONS);
  return keyOf(fresh);
}

/** Keeps the service's id for the kept key. */
export async function saveDeviceId(deviceId: string): Promise<void> {
  const stored = await read();
  if (stored === null) return;
  await SecureStore.setItemAsync(ITEM, JSON.stringify({ ...stored, deviceId }), OPTIONS);
}
