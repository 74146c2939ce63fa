// The browser's device key: made and registered at the first sign-in, a WebCrypto key the
// page cannot export, kept in IndexedDB; the next sign-in sends its signature beside the PIN
// and the service counts it as this device's, the lock screen's unlock too.
import { expect, test, type Page } from '@playwright/test';

import {
  recordServiceRequests,
  seedUser,
  serviceUrl,
  signIn,
  tapKeys,
  uniqueEmail,
} from './helpers';

interface Device {
  device_id: string;
  signed_sign_ins: number;
}

async function devicesOf(email: string): Promise<Device[]> {
  const answer = await fetch(`${serviceUrl()}/dev/devices?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { devices: Device[] }).devices;
}

test('the second sign-in in this browser, and its unlock, are signed by its device key', async ({
  context,
}) => {
  const email = uniqueEmail('device.key');
  const pin = '7391';
  await seedUser(email, pin);

  const first = await context.newPage();
  await signIn(first, email, pin);
  await expect.poll(() => devicesOf(email)).toHaveLength(1);
  const [device] = await devicesOf(email);
  expect(device.signed_sign_ins).toBe(0);

  // One record: the key pair, its public half and the service's id for it; nothing of the person.
  const kept = await first.evaluate(
    () =>
      new Promise<{ fields: string[]; extractable: boolean; usages: string[]; all: string }>(
        (resolve, reject) => {
          const open = indexedDB.open('sapora-device');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('keys').objectStore('keys').getAll();
            read.onsuccess = () => {
              const [record] = read.result as {
                pair: CryptoKeyPair;
                publicKey: string;
                deviceId: string;
              }[];
              resolve({
                fields: Object.keys(record).sort(),
                extractable: record.pair.privateKey.extractable,
                usages: record.pair.privateKey.usages,
                all: JSON.stringify(read.result),
              });
            };
          };
        },
      ),
  );
  expect(kept.fields).toEqual(['deviceId', 'pair', 'publicKey']);
  expect(kept.extractable).toBe(false);
  expect(kept.usages).toEqual(['sign']);
  expect(kept.all).toContain(device.device_id);
  expect(kept.all).not.toContain(email);
  await first.close();

  const second = await context.newPage();
  await second.clock.install();
  const sent = recordServiceRequests(second);
  await signIn(second, email, pin);
  const login = sent.find((request) => request.path === '/user/login');
  expect(login?.body).toEqual({
    user_id: expect.any(Number),
    password: pin,
    device_id: device.device_id,
    challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    signature: expect.stringMatching(/^[A-Za-z0-9_-]{86}$/),
  });
  expect(sent.findIndex((r) => r.path === '/device/challenge')).toBeLessThan(sent.indexOf(login!));
  await expect.poll(async () => (await devicesOf(email))[0]?.signed_sign_ins).toBe(1);

  // Hidden for five minutes, the app locks; the unlock is signed too.
  await setPageHidden(second, true);
  await second.clock.fastForward('05:01');
  await setPageHidden(second, false);
  await expect(second.getByText('Welcome back, Wanjiru')).toBeVisible();
  const before = sent.length;
  await tapKeys(second, pin);
  await expect(second.getByRole('tab', { name: /Home/ })).toBeVisible();
  const unlock = sent.slice(before).find((request) => request.path === '/user/login');
  expect(unlock?.body).toEqual(expect.objectContaining({ device_id: device.device_id }));
  await expect.poll(async () => (await devicesOf(email))[0]?.signed_sign_ins).toBe(2);
});

async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
