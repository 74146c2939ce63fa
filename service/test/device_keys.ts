// Device keys as the app makes them, for tests that sign sign-ins.
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { post } from './helpers';

export type App = Parameters<typeof post>[0];

export interface Key {
  publicKey: string;
  privateKey: KeyObject;
}

export function newKey(type: 'ec' | 'ed25519' = 'ec'): Key {
  const pair =
    type === 'ec'
      ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
      : generateKeyPairSync('ed25519');
  return {
    publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64url'),
    privateKey: pair.privateKey,
  };
}

export function signed(key: Key, purpose: string, challenge: string, userId: number): string {
  const message = Buffer.from(`Sapora device ${purpose}\n${challenge}\n${userId}`);
  const signature =
    key.privateKey.asymmetricKeyType === 'ed25519'
      ? sign(null, message, key.privateKey)
      : sign('sha256', message, { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  return signature.toString('base64url');
}

export async function challenge(app: App, client?: string): Promise<string> {
  const answer = await post(app, '/device/challenge', {}, undefined, client);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.match(answer.body.challenge, /^[A-Za-z0-9_-]{43}$/);
  return answer.body.challenge;
}

export async function register(app: App, key: Key, userId: number, token: string): Promise<string> {
  const fresh = await challenge(app);
  const answer = await post(
    app,
    '/device/register',
    {
      public_key: key.publicKey,
      challenge: fresh,
      signature: signed(key, 'register', fresh, userId),
    },
    token,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.device_id;
}

/** A sign-in, signed by the key when one is given. */
export async function signIn(
  app: App,
  userId: number,
  pin: string,
  device?: { key: Key; id: string },
  client?: string,
) {
  const proof = device
    ? await (async () => {
        const fresh = await challenge(app, client);
        return {
          device_id: device.id,
          challenge: fresh,
          signature: signed(device.key, 'sign_in', fresh, userId),
        };
      })()
    : {};
  return post(app, '/user/login', { user_id: userId, password: pin, ...proof }, undefined, client);
}
