import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { callbackUrlsFor, redactCallbackPath } from '../src/mpesa/daraja';
import { loadMpesaSettings, SANDBOX_PASSKEY } from '../src/mpesa/settings';

const DARAJA = {
  MPESA_MODE: 'daraja',
  MPESA_CONSUMER_KEY: 'key-value-1',
  MPESA_CONSUMER_SECRET: 'consumer-secret-value',
  MPESA_B2C_SHORTCODE: '600992',
  MPESA_INITIATOR_NAME: 'testapi',
  MPESA_SECURITY_CREDENTIAL: 'security-credential-value',
  MPESA_CALLBACK_BASE_URL: 'https://pay.example.com/',
  MPESA_CALLBACK_SECRET: 'callback-secret-value-0123456789abcdef',
};

describe('M-Pesa settings', () => {
  test('outside production the simulator is the default, with a secret made for the process', () => {
    const settings = loadMpesaSettings({}, 'development');
    assert.equal(settings.mode, 'simulator');
    assert.equal(settings.baseUrl, null);
    assert.equal(settings.callbackBaseUrl, null);
    assert.equal(settings.callbackSecretGenerated, true);
    assert.match(settings.callbackSecret, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(loadMpesaSettings({}, 'test').callbackSecret, settings.callbackSecret);
    assert.deepEqual(
      [settings.maxAmount, settings.simDelayMs, settings.queryAfterMs],
      [250_000, 2_000, 60_000],
    );
  });

  test('daraja mode against the sandbox fills in the sandbox paybill and its passkey', () => {
    const settings = loadMpesaSettings(DARAJA, 'development');
    assert.equal(settings.baseUrl, 'https://sandbox.safaricom.co.ke');
    assert.equal(settings.shortcode, '174379');
    assert.equal(settings.passkey, SANDBOX_PASSKEY);
    assert.equal(settings.callbackBaseUrl, 'https://pay.example.com');
    assert.equal(settings.callbackSecretGenerated, false);
  });

  const refusals: [string, NodeJS.ProcessEnv, string, RegExp][] = [
    ['production without a mode', {}, 'production', /MPESA_MODE must be set to "daraja"/],
    ['the simulator in production', { MPESA_MODE: 'simulator' }, 'staging', /refused/],
    ['an unknown mode', { MPESA_MODE: 'live' }, 'development', /"simulator" or "daraja"/],
    [
      'production without a base URL',
      DARAJA,
      'production',
      /MPESA_MODE=daraja needs MPESA_BASE_URL, MPESA_SHORTCODE, MPESA_PASSKEY\.$/,
    ],
    [
      'daraja mode without credentials',
      { MPESA_MODE: 'daraja' },
      'development',
      /needs MPESA_CONSUMER_KEY, MPESA_CONSUMER_SECRET, MPESA_B2C_SHORTCODE/,
    ],
    [
      'a plain-http callback base',
      { ...DARAJA, MPESA_CALLBACK_BASE_URL: 'http://127.0.0.1:8787' },
      'development',
      /MPESA_CALLBACK_BASE_URL must be an https address/,
    ],
    [
      'a short callback secret',
      { ...DARAJA, MPESA_CALLBACK_SECRET: 'short-secret' },
      'development',
      /MPESA_CALLBACK_SECRET must be 32 to 128 characters/,
    ],
    [
      'a payment limit above M-Pesa’s',
      { MPESA_MAX_AMOUNT: '300000' },
      'development',
      /MPESA_MAX_AMOUNT must be a whole number from 1 to 250000/,
    ],
  ];
  for (const [name, env, nodeEnv, message] of refusals) {
    test(`refused: ${name}, without a secret in the message`, () => {
      assert.throws(
        () => loadMpesaSettings(env, nodeEnv),
        (error: Error) => {
          assert.match(error.message, message);
          for (const secret of ['consumer-secret', 'security-credential', 'short-secret']) {
            assert.ok(!error.message.includes(secret), error.message);
          }
          return true;
        },
      );
    });
  }

  test('callback URLs hold the secret; the log form does not', () => {
    const urls = callbackUrlsFor('https://pay.example.com/', 'abc_DEF-123');
    assert.deepEqual(urls, {
      stk: 'https://pay.example.com/mpesa/callback/abc_DEF-123/stk',
      b2cResult: 'https://pay.example.com/mpesa/callback/abc_DEF-123/b2c/result',
      b2cTimeout: 'https://pay.example.com/mpesa/callback/abc_DEF-123/b2c/timeout',
      statusResult: 'https://pay.example.com/mpesa/callback/abc_DEF-123/status/result',
      statusTimeout: 'https://pay.example.com/mpesa/callback/abc_DEF-123/status/timeout',
    });
    for (const url of Object.values(urls)) {
      assert.ok(!redactCallbackPath(new URL(url).pathname).includes('abc_DEF-123'));
    }
    assert.equal(
      redactCallbackPath('/mpesa/callback/wrong-guess/stk?x=1'),
      '/mpesa/callback/[secret]/stk?x=1',
    );
    assert.equal(redactCallbackPath('/plan/fetch/user_plans'), '/plan/fetch/user_plans');
  });
});
