import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { seedAccount } from '../demo';
import { ApiError } from '../errors';
import {
  clockBody,
  outboxQuery,
  seedBody,
  type ClockBody,
  type OutboxQuery,
  type SeedBody,
} from '../schemas';
import type { Simulator } from '../mpesa/simulator';
import { normaliseEmail, userMap } from '../users';
import { devMpesaRoutes } from './dev_mpesa';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether a header is one by which a proxy says it forwarded a request: a proxy
 * on the same host makes every stranger look like the loopback. Broad on
 * purpose: Forwarded and Via, any X-Forwarded-* or X-Original-* header, and
 * the client-address headers of the usual proxies and CDNs (X-Real-IP,
 * CF-Connecting-IP, True-Client-IP, X-Client-IP, Fastly-Client-IP, ...).
 */
export function isForwardingHeader(name: string): boolean {
  const header = name.toLowerCase();
  return (
    header === 'via' ||
    header.includes('forwarded') ||
    header.startsWith('x-original-') ||
    header.startsWith('x-envoy-') ||
    /(^|-)ip(v6)?$/.test(header) ||
    /(^|-)(client|remote|real)-addr(ess)?$/.test(header)
  );
}

/**
 * A path under /dev/, however written: case, repeated or encoded slashes and
 * percent-encoded letters ("/%64ev/seed", which the router decodes) do not hide
 * it. Decoded until nothing changes; a path that does not decode counts as one,
 * so the worst it gets is no CORS headers.
 */
export function isDevPath(url: string): boolean {
  let path = url.split('?', 1)[0];
  for (let round = 0; round < 5; round++) {
    if (/^\/+dev(\/|%2f|$)/i.test(path)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return true;
    }
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}

/** A clock that runs with the one it wraps, plus what it has been moved forward. */
export interface OffsetClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function offsetClock(base: () => number): OffsetClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance: (ms) => void (offset += ms),
  };
}

/** Helpers for development and end-to-end tests; only registered when DEV_ENDPOINTS=1 asks for them. */
export function devRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  clock: OffsetClock,
  simulator?: Simulator,
): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      const forwarded = Object.keys(request.headers).some(isForwardingHeader);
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

    // Everything the service times (code gaps and lifetimes, sessions, lock-outs) reads
    // this clock; the per-minute request limits keep their own.
    dev.post<{ Body: ClockBody }>(
      '/dev/clock',
      { schema: { body: clockBody } },
      async (request) => {
        clock.advance(request.body.advance_ms);
        return { now: new Date(ctx.now()).toISOString() };
      },
    );

    // The device keys an account registered, and how many sign-ins each has signed.
    dev.get<{ Querystring: OutboxQuery }>(
      '/dev/devices',
      { schema: { querystring: outboxQuery } },
      async (request) => ({
        devices: ctx.db
          .prepare(
            `SELECT d.device_id, d.signed_sign_ins, d.failed_logins, d.locked_until FROM devices d
             JOIN users u ON u.id = d.user_id WHERE u.email = ? ORDER BY d.created_at`,
          )
          .all(normaliseEmail(request.query.email)),
      }),
    );

    if (simulator) devMpesaRoutes(dev, simulator);
  });
}
