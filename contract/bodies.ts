// What each endpoint accepts as its body: every field typed and bounded, no unknown fields.
import { body } from './schema';

export const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
export const fourDigits = { type: 'string', pattern: '^[0-9]{4}$' } as const;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const emailBody = body({ email });

export const codeCheckBody = body({
  email,
  otp: fourDigits,
  challenge: { type: 'string', minLength: 1, maxLength: 200 },
});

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

export const loginBody = body({ user_id: id, password: fourDigits });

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
