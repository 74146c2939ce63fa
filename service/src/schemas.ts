// The bodies the app sends are defined with the app in contract/; the development routes'
// own are here.
import { email, fourDigits } from '../../contract/bodies';
import type { AnswerOf, BodyOf, ServicePath } from '../../contract/endpoints';
import { body, type FromSchema } from '../../contract/schema';

export * from '../../contract/bodies';
export type * from '../../contract/endpoints';
export type { FromSchema } from '../../contract/schema';

export const seedBody = body(
  { email, pin: fourDigits, first_name: { type: 'string', minLength: 1, maxLength: 60 } },
  ['email', 'pin'],
);

export const outboxQuery = body({ email });

/** Moves the service's clock forward, by at most 30 days at a time. */
export const clockBody = body({
  advance_ms: { type: 'integer', minimum: 1, maximum: 30 * 24 * 60 * 60_000 },
});

export type SeedBody = FromSchema<typeof seedBody>;
export type OutboxQuery = FromSchema<typeof outboxQuery>;
export type ClockBody = FromSchema<typeof clockBody>;

/** A route's types: the body its schema lets through and the answer it gives. */
export interface Route<P extends ServicePath> {
  Body: BodyOf<P>;
  Reply: AnswerOf<P>;
}
