// Body schemas: every field typed and bounded, no unknown fields.

const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
const fourDigits = { type: 'string', pattern: '^[0-9]{4}$' } as const;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** An object schema of these properties, no others; all of them required unless named. */
function body<
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = (keyof P & string)[],
>(properties: P, required?: R) {
  return {
    type: 'object',
    additionalProperties: false,
    required: (required ?? Object.keys(properties)) as R,
    properties,
  } as const;
}

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Simplify<
  { [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

/** The value a request body has once the schema passed it, for the schemas written here. */
export type FromSchema<S> = S extends { anyOf: readonly (infer A)[] }
  ? FromSchema<A>
  : S extends { type: 'string'; maxLength: 0 }
    ? ''
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: 'object'; properties: infer P }
        ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
        : S extends { type: readonly (infer T)[] }
          ? Primitive<T>
          : S extends { type: infer T }
            ? Primitive<T>
            : unknown;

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

export const seedBody = body(
  { email, pin: fourDigits, first_name: { type: 'string', minLength: 1, maxLength: 60 } },
  ['email', 'pin'],
);

export const outboxQuery = body({ email });

export type EmailBody = FromSchema<typeof emailBody>;
export type CodeCheckBody = FromSchema<typeof codeCheckBody>;
export type RegisterBody = FromSchema<typeof registerBody>;
export type ResetConfirmBody = FromSchema<typeof resetConfirmBody>;
export type SetPinBody = FromSchema<typeof setPinBody>;
export type LoginBody = FromSchema<typeof loginBody>;
export type EditBody = FromSchema<typeof editBody>;
export type DeleteBody = FromSchema<typeof deleteBody>;
export type SeedBody = FromSchema<typeof seedBody>;
export type OutboxQuery = FromSchema<typeof outboxQuery>;

export const logoutBody = body({ everywhere: { type: 'boolean' } }, []);
export const deleteAccountBody = body({ user_id: id, password: fourDigits });

export type LogoutBody = FromSchema<typeof logoutBody>;
export type DeleteAccountBody = FromSchema<typeof deleteAccountBody>;
