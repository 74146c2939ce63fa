import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { issueDeviceChallenge, registerDevice } from '../devices';
import { deviceChallengeBody, deviceRegisterBody, type Route } from '../schemas';
import { inSession, requireSession } from '../sessions';
import type { Limits } from './user';

export function deviceRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  app.post<Route<'/device/challenge'>>(
    '/device/challenge',
    { schema: { body: deviceChallengeBody }, onRequest: limits.proof },
    async () => ({ challenge: issueDeviceChallenge(ctx) }),
  );

  app.post<Route<'/device/register'>>(
    '/device/register',
    {
      schema: { body: deviceRegisterBody },
      onRequest: [
        limits.proof,
        async (request) => {
          requireSession(ctx, request);
        },
      ],
    },
    async (request) => {
      const deviceId = inSession(ctx, request, (userId) =>
        registerDevice(ctx, userId, request.body),
      );
      request.log.info({ event: 'device_registered' }, 'device key registered');
      return { device_id: deviceId };
    },
  );
}
