// The device credential around the PIN: after a sign-in this device's key is registered with
// the account, and later sign-ins send its signature over a fresh challenge beside the PIN,
// so that strangers' wrong PINs never lock this device out. Whatever fails here (no key, a
// service without these endpoints, no answer) the sign-in goes on without it.
import { openDeviceKey, saveDeviceId } from '@/platform/device_key';
import { proofText } from '@/platform/device_key_form';
import type { UserProvider } from '@/providers/user_provider';
import { apiCall } from '@/utils/api';
import { endpoints } from '@/utils/payloads';
import { readChallenge } from '@/utils/readers';
import { postAsUser, type DeviceProof } from '@/utils/requests';

// Accounts this device was registered for since the app started: once a launch is enough.
const registered = new Set<number>();
let under: Promise<void> = Promise.resolve();

async function freshChallenge(): Promise<string> {
  const answer = await apiCall(endpoints.deviceChallenge, {});
  return answer.isSuccessful ? readChallenge(answer.data) : '';
}

/** The signature to send beside the PIN, or nothing when this device has no registered key. */
export async function deviceProof(userId: number | undefined): Promise<DeviceProof> {
  try {
    if (userId === undefined) return {};
    const key = await openDeviceKey(false);
    if (key === null || key.deviceId === null) return {};
    const challenge = await freshChallenge();
    if (challenge === '') return {};
    const signature = await key.sign(proofText('sign_in', challenge, userId));
    return { device_id: key.deviceId, challenge, signature };
  } catch {
    return {};
  }
}

/**
 * Registers this device's key with the signed-in account (made on the first sign-in), once
 * a launch. A service that does not know device keys (404) is left alone.
 */
export function registerThisDevice(holder: UserProvider): Promise<void> {
  // One at a time, so that two sign-ins close together never make two keys.
  under = under.then(() => register(holder));
  return under;
}

async function register(holder: UserProvider): Promise<void> {
  const userId = holder.user?.userId;
  if (userId === undefined || registered.has(userId)) return;
  try {
    const key = await openDeviceKey(true);
    if (key === null) return;
    const challenge = await freshChallenge();
    if (challenge === '') return;
    const signature = await key.sign(proofText('register', challenge, userId));
    const answer = await postAsUser(holder, endpoints.deviceRegister, {
      public_key: key.publicKey,
      challenge,
      signature,
    });
    if (!answer.isSuccessful) return;
    const deviceId = (answer.data as { device_id?: unknown } | null)?.device_id;
    if (typeof deviceId !== 'string') return;
    if (deviceId !== key.deviceId) await saveDeviceId(deviceId);
    registered.add(userId);
  } catch {
    // The app works without it; the next sign-in tries again.
  }
}
