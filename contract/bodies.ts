// What each endpoint accepts as its body: every field typed and bounded, no unknown fields.
import { body } from './schema';

export const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
export const fourDigits = { type: 'string', pattern: '^[0-9]{4}$' } as const;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const emailBody = body({ email });

/** A sign-up code has four digits, a forgotten-PIN code six: the challenge decides which is right. */
export const codeDigits = { type: 'string', pattern: '^([0-9]{4}|[0-9]{6})$' } as const;

export const codeCheckBody = body({
  email,
  otp: codeDigits,
  challenge: { type: 'string', minLength: 1, maxLength: 200 },
});

/** The token of an e-mail's single-use link (a forgotten-PIN or a sign-up e-mail). */
export const linkBody = body({ token: { type: 'string', minLength: 1, maxLength: 200 } });

export const resetConfirmBody = body({
  user_id: id,
  id_number: { type: 'string', minLength: 1, maxLength: 20 },
});

export const registerBody = body({
  first_name: { type: 'string', minLength: 1, maxLength: 60 },
  last_name: { type: 'string', minLength: 1, maxLength: 60 },
  email,
  phone_number: { type: 'string', minLength: 1, maxLength: 20 },
  id_number: { type: 'string', minLength: 1, maxLength: 20 },
  user_id: id,
});

export const setPinBody = body({ user_id: id, pin: fourDigits });

/** Bytes as unpadded base64url, from `min` to `max` characters. */
const base64url = (min: number, max: number) =>
  ({ type: 'string', pattern: `^[A-Za-z0-9_-]{${min},${max}}$` }) as const;
/** A device challenge: 32 random bytes. */
const deviceChallenge = base64url(43, 43);
/** An ECDSA P-256 signature as r and s (64 bytes), or an Ed25519 one (64 bytes). */
const deviceSignature = base64url(86, 86);
/** The SHA-256 of the device's public key. */
const deviceId = base64url(43, 43);

// A registered device signs a fresh challenge beside the PIN; all three or none.
export const loginBody = body(
  {
    user_id: id,
    password: fourDigits,
    device_id: deviceId,
    challenge: deviceChallenge,
    signature: deviceSignature,
  },
  ['user_id', 'password'],
);

export const deviceChallengeBody = body({}, []);

/** A public key (SubjectPublicKeyInfo, DER: ECDSA P-256 or Ed25519) and its signature over a challenge. */
export const deviceRegisterBody = body({
  public_key: base64url(40, 200),
  challenge: deviceChallenge,
  signature: deviceSignature,
});

const phoneEntry = {
  type: 'object',
  additionalProperties: false,
  properties: {
    number: { type: 'string', maxLength: 40 },
    normalizedNumber: { type: 'string', maxLength: 40 },
    label: { type: 'string', maxLength: 40 },
    customLabel: { type: 'string', maxLength: 40 },
    isPrimary: { type: 'boolean' },
  },
} as const;

export const editBody = body({
  goalId: id,
  goal_name: { type: 'string', minLength: 1, maxLength: 80 },
  type: { type: 'string', minLength: 1, maxLength: 30 },
  description: { type: 'string', maxLength: 500 },
  target_amount: { type: 'integer', minimum: 0, maximum: 1_000_000_000_000 },
  category: { type: ['string', 'null'], minLength: 1, maxLength: 60 },
  maturity_date: { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
  frequency: { type: ['string', 'null'], minLength: 1, maxLength: 30 },
  locked: { type: 'boolean' },
  members: {
    type: 'array',
    maxItems: 100,
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'phone_number'],
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 100 },
        phone_number: { anyOf: [{ type: 'string', maxLength: 0 }, phoneEntry] },
      },
    },
  },
});

export const deleteBody = body({ goalId: id });

export const logoutBody = body({ everywhere: { type: 'boolean' } }, []);

export const deleteAccountBody = body({ user_id: id, password: fourDigits });

export const changePinBody = body({ user_id: id, password: fourDigits, pin: fourDigits });

/** The most a crash report may weigh, in bytes of JSON. */
export const REPORT_MAX_BYTES = 8 * 1024;

// What broke on a screen, as the app reports it: never a name, number, token or amount.
export const clientReportBody = body(
  {
    message: { type: 'string', maxLength: 1000 },
    /** The first lines of the stack. */
    stack: { type: 'string', maxLength: 4000 },
    /** The route the broken screen was drawn for; "" before any route is shown. */
    route: { type: 'string', maxLength: 100 },
    app_version: { type: 'string', minLength: 1, maxLength: 40 },
  },
  ['message', 'app_version'],
);

// The money road. Amounts are whole shillings; a payment is at most KES 250,000 (M-Pesa's
// own limit; the service's setting may lower it, never raise it).
export const MAX_PAYMENT = 250_000;

/** Made by the app once per intended action; the same key with the same body never acts twice. */
export const idempotencyKey = { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } as const;
const shillings = { type: 'integer', minimum: 1, maximum: MAX_PAYMENT } as const;
/** A Kenyan mobile number as people write it; the service checks its form. */
const phoneText = { type: 'string', minLength: 1, maxLength: 20 } as const;

export const SAVINGS_TYPES = ['goal', 'rainy_day'] as const;
export const FREQUENCIES = ['Daily', 'Weekly', 'Monthly', 'Annually', 'Once'] as const;

export const planCreateBody = body(
  {
    idempotency_key: idempotencyKey,
    goal_name: { type: 'string', minLength: 1, maxLength: 80 },
    category: { type: ['string', 'null'], minLength: 1, maxLength: 60 },
    savings_type: { type: 'string', enum: SAVINGS_TYPES },
    target_amount: { type: 'integer', minimum: 1, maximum: 1_000_000_000_000 },
    amount: shillings,
    frequency: { type: 'string', enum: FREQUENCIES },
    maturity_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    description: { type: 'string', maxLength: 500 },
  },
  [
    'idempotency_key',
    'goal_name',
    'category',
    'savings_type',
    'target_amount',
    'amount',
    'frequency',
    'maturity_date',
  ],
);

export const depositBody = body({
  idempotency_key: idempotencyKey,
  goalId: id,
  amount: shillings,
  phone_number: phoneText,
});

export const withdrawBody = body({
  idempotency_key: idempotencyKey,
  goalId: id,
  amount: shillings,
  password: fourDigits,
});

export const paymentStatusBody = body(
  {
    payment_id: { type: 'string', minLength: 1, maxLength: 64 },
    wait_ms: { type: 'integer', minimum: 0, maximum: 15_000 },
  },
  ['payment_id'],
);

export const transactionListBody = body(
  {
    goalId: id,
    before: { type: 'string', minLength: 1, maxLength: 200 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
  },
  [],
);
