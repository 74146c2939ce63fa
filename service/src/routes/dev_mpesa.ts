import type { FastifyInstance } from 'fastify';

import { body, type FromSchema } from '../../../contract/schema';
import { ApiError } from '../errors';
import type { Simulator } from '../mpesa/simulator';

const phoneQuery = body({
  phone: { type: 'string', pattern: '^(\\+?254|0)[17][0-9]{8}$' },
});
const replayBody = body({ id: { type: 'string', minLength: 1, maxLength: 100 } });

/** What the M-Pesa simulator was asked, and its callbacks sent again; inside the dev scope. */
export function devMpesaRoutes(
  dev: FastifyInstance,
  simulator: Pick<Simulator, 'received' | 'replay'>,
): void {
  dev.get<{ Querystring: FromSchema<typeof phoneQuery> }>(
    '/dev/mpesa',
    { schema: { querystring: phoneQuery } },
    async (request) => ({ requests: simulator.received(request.query.phone) }),
  );

  dev.post<{ Body: FromSchema<typeof replayBody> }>(
    '/dev/mpesa/replay',
    { schema: { body: replayBody } },
    async (request) => {
      if (!(await simulator.replay(request.body.id))) {
        throw new ApiError(404, 'The simulator has sent no callback for that request yet.');
      }
      return { message: 'The last callback of that request was sent again.' };
    },
  );
}
