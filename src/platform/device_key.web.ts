// The device key on the web: a WebCrypto ECDSA P-256 key pair whose private key cannot be
// exported, kept in IndexedDB (which stores the key object itself, never its bytes). It
// identifies the browser and holds nothing of the person.
import { base64url, type DeviceKey } from '@/platform/device_key_form';

const DATABASE = 'sapora-device';
const STORE = 'keys';
const RECORD = 'device';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

interface Stored {
  pair: CryptoKeyPair;
  publicKey: string;
  deviceId: string | null;
}

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

const read = () => transact<Stored | undefined>('readonly', (store) => store.get(RECORD));
const write = (stored: Stored) => transact('readwrite', (store) => store.put(stored, RECORD));

function keyOf(stored: Stored | undefined): DeviceKey | null {
  if (!stored || !(stored.pair?.privateKey instanceof CryptoKey)) return null;
  return {
    publicKey: stored.publicKey,
    deviceId: stored.deviceId,
    sign: async (message) =>
      base64url(
        new Uint8Array(
          await crypto.subtle.sign(
            { name: 'ECDSA', hash: 'SHA-256' },
            stored.pair.privateKey,
            message,
          ),
        ),
      ),
  };
}

/** The kept key, or, with `create`, a new one when there is none. */
export async function openDeviceKey(create: boolean): Promise<DeviceKey | null> {
  if (typeof indexedDB === 'undefined' || typeof crypto?.subtle === 'undefined') return null;
  const key = keyOf(await read());
  if (key !== null || !create) return key;
  const pair = (await crypto.subtle.generateKey(ALGORITHM, false, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const stored: Stored = { pair, publicKey: base64url(spki), deviceId: null };
  await write(stored);
  return keyOf(stored);
}

/** Keeps the service's id for the kept key. */
export async function saveDeviceId(deviceId: string): Promise<void> {
  const stored = await read();
  if (stored) await write({ ...stored, deviceId });
}
