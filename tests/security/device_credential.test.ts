// The device credential against the real service: the key made at the first sign-in and
// registered, its signature beside the PIN, and sign-in going on without it when it is gone.
// The platform's mockKeystore is stood in by a map; the signing and the service are the real ones.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { deviceProof, registerThisDevice } from '@/platform/device_credential';
import { UserProvider } from '@/providers/user_provider';
import { updateUserProvider } from '@/utils/readers';
import { requestSignIn } from '@/utils/requests';
import { tapKeys, withFakeClock } from '../onboarding/support';
import { settle, until } from '../support';
import { openRoute, renderApp, rootStack } from '../render';
import { startRealService, type RealService } from '../real_service';

const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeystore.set(key, value),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());
beforeEach(() => mockKeystore.clear());

interface Device {
  device_id: string;
  signed_sign_ins: number;
}

async function devicesOf(email: string): Promise<Device[]> {
  const answer = await fetch(`${service.url}/dev/devices?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { devices: Device[] }).devices;
}

async function seeded(email: string): Promise<number> {
  const answer = await service.post<{ user: { id: number } }>('/dev/seed', { email, pin: '2468' });
  expect(answer.status).toBe(200);
  return answer.body.user.id;
}

/** Signs in as the app's PIN screen does: the device's signature beside the PIN when it has one. */
async function signIn(holder: UserProvider, userId: number, pin: string) {
  const result = await requestSignIn(userId, pin, await deviceProof(userId));
  if (result.isSuccessful) {
    updateUserProvider(holder, result.data);
    await registerThisDevice(holder);
  }
  return result;
}

const status = (result: Awaited<ReturnType<typeof requestSignIn>>) =>
  result.isSuccessful ? 200 : result.status;

describe('the device credential', () => {
  test('made and registered at the first sign-in, it signs the next ones', async () => {
    const email = 'first@example.com';
    const userId = await seeded(email);
    const holder = new UserProvider();

    // The first sign-in on this device: nothing to sign with yet.
    expect(await deviceProof(userId)).toEqual({});
    expect(status(await signIn(holder, userId, '2468'))).toBe(200);
    const [device] = await devicesOf(email);
    expect(device).toEqual(expect.objectContaining({ signed_sign_ins: 0 }));
    // The mockKeystore holds the key and the service's id for it, nothing of the person.
    const kept = JSON.parse([...mockKeystore.values()][0]) as Record<string, unknown>;
    expect(Object.keys(kept).sort()).toEqual(['deviceId', 'secret']);
    expect(kept.deviceId).toBe(device.device_id);
    expect(JSON.stringify(kept)).not.toContain(email);

    const proof = await deviceProof(userId);
    expect(proof).toEqual({
      device_id: device.device_id,
      challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      signature: expect.stringMatching(/^[A-Za-z0-9_-]{86}$/),
    });
    expect(status(await requestSignIn(userId, '2468', proof))).toBe(200);
    expect((await devicesOf(email))[0].signed_sign_ins).toBe(1);
    // A signature is good once.
    expect(status(await requestSignIn(userId, '2468', proof))).toBe(200);
    expect((await devicesOf(email))[0].signed_sign_ins).toBe(1);
  });

  test('strangers’ wrong PINs lock the account, but this device still signs in', async () => {
    const email = 'kept@example.com';
    const userId = await seeded(email);
    const holder = new UserProvider();
    expect(status(await signIn(holder, userId, '2468'))).toBe(200);

    // A stranger's wrong PINs, unsigned, until sign-in is locked.
    const stranger = [];
    for (let i = 0; i < 5; i++) stranger.push(status(await requestSignIn(userId, '0000')));
    expect(stranger).toEqual([401, 401, 401, 401, 429]);
    expect(status(await requestSignIn(userId, '2468'))).toBe(429);

    expect(status(await signIn(holder, userId, '2468'))).toBe(200);
    expect((await devicesOf(email))[0].signed_sign_ins).toBe(1);
  });

  test('a lost or broken key: the sign-in goes on without it and a new key is registered', async () => {
    const email = 'lost@example.com';
    const userId = await seeded(email);
    const holder = new UserProvider();
    expect(status(await signIn(holder, userId, '2468'))).toBe(200);
    const [item] = [...mockKeystore.keys()];

    mockKeystore.set(item, '{"secret":"00","deviceId":"x"}');
    expect(await deviceProof(userId)).toEqual({});
    expect(status(await requestSignIn(userId, '2468', await deviceProof(userId)))).toBe(200);

    mockKeystore.clear();
    expect(await deviceProof(userId)).toEqual({});
    // Registered once a launch: a second account on this device registers the new key.
    const other = 'other@example.com';
    const otherId = await seeded(other);
    expect(status(await signIn(new UserProvider(), otherId, '2468'))).toBe(200);
    expect(await devicesOf(other)).toHaveLength(1);
    expect(status(await signIn(new UserProvider(), otherId, '2468'))).toBe(200);
    expect((await devicesOf(other))[0].signed_sign_ins).toBe(1);
  });

  test('a service without device keys (404): the sign-in stands, the key waits unregistered', async () => {
    const server = http.createServer((request, response) => {
      response.writeHead(request.url === '/user/login' ? 200 : 404, {
        'content-type': 'application/json',
      });
      response.end(
        request.url === '/user/login'
          ? JSON.stringify({
              user: {
                id: 77,
                email: 'old@example.com',
                status: 3,
                first_name: 'Old',
                last_name: 'Service',
                phone_number: '0712345678',
              },
              token: 't'.repeat(43),
            })
          : JSON.stringify({ error: 'There is nothing at this address.' }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const holder = new UserProvider();
      expect(status(await signIn(holder, 77, '2468'))).toBe(200);
      expect(holder.user?.userId).toBe(77);
      expect(mockKeystore.get([...mockKeystore.keys()][0] ?? '')).toContain('"deviceId":null');
      expect(await deviceProof(77)).toEqual({});
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = previous;
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the PIN screen', () => {
  withFakeClock();

  test('registers the key after the first sign-in and signs the next', async () => {
    const email = 'screens@example.com';
    const userId = await seeded(email);
    const user = { id: userId, email, status: 3, first_name: 'Wanjiru' };

    for (const signed of [0, 1]) {
      const view = await renderApp();
      await openRoute('/verify_user_pin', user);
      await tapKeys('2468');
      await until(() => rootStack().at(-1) === '/dashboard', 'the dashboard');
      // The registration after sign-in, and the dashboard's fetches, arrive.
      await settle();
      expect(await devicesOf(email)).toEqual([
        expect.objectContaining({ signed_sign_ins: signed }),
      ]);
      view.unmount();
    }
  });
});
