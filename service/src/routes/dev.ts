import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { seedAccount } from '../demo';
import { ApiError } from '../errors';
import { outboxQuery, seedBody, type OutboxQuery, type SeedBody } from '../schemas';
import { normaliseEmail, userMap } from '../users';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// A proxy on the same host makes every stranger look like the loopback; these
// headers are how a proxy says it forwarded the request.
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** Helpers for development and end-to-end tests; only registered when DEV_ENDPOINTS=1 asks for them. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      const forwarded = PROXY_HEADERS.some((name) => request.headers[name] !== undefined);
      if (forwarded || !LOOPBACK.has(request.socket.remoteAddress ?? '')) {
        throw new ApiError(404, 'There is nothing at this address.');
      }
    });

    dev.get<{ Querystring: OutboxQuery }>(
      '/dev/outbox',
      { schema: { querystring: outboxQuery } },
      async (request) => ({
        messages: ctx.mailer.outbox?.for(request.query.email) ?? [],
      }),
    );

    dev.post<{ Body: SeedBody }>('/dev/seed', { schema: { body: seedBody } }, async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = seedAccount(
        ctx.db,
        { email, pin: request.body.pin, firstName: request.body.first_name?.trim() || undefined },
        ctx.now(),
      );
      return { user: userMap(user) };
    });
  });
}
