import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { bodyHash, type ClaimScope } from '../idempotency';
import type { PaymentEvents } from '../payment_events';
import { paymentOut, type Payments } from '../payments';
import {
  depositBody,
  paymentStatusBody,
  transactionListBody,
  withdrawBody,
  type Route,
} from '../schemas';
import { runExclusive } from '../serial';
import { inSession, requireSession } from '../sessions';
import { requireRightPin } from './account';

export interface MoneyRoutes {
  payments: Payments;
  events: PaymentEvents;
}

const scopeOf = (
  userId: number,
  endpoint: string,
  body: { idempotency_key: string } & Record<string, unknown>,
  leaveOut: string[] = [],
): ClaimScope => ({
  userId,
  endpoint,
  key: body.idempotency_key,
  bodyHash: bodyHash(body, leaveOut),
});

export function paymentRoutes(app: FastifyInstance, ctx: AppContext, money: MoneyRoutes): void {
  const { payments, events } = money;

  app.register(async (routes) => {
    routes.addHook('onRequest', async (request: FastifyRequest) => {
      requireSession(ctx, request);
    });

    routes.post<Route<'/payment/deposit'>>(
      '/payment/deposit',
      { schema: { body: depositBody } },
      async (request) => {
        const userId = requireSession(ctx, request);
        const scope = scopeOf(userId, '/payment/deposit', request.body);
        // One request a key at a time: a second with the same key waits and is answered
        // what the first was.
        const payment = await runExclusive(`pay:${userId}:${scope.endpoint}:${scope.key}`, () =>
          payments.deposit(userId, request.body, scope),
        );
        request.log.info(
          { event: 'deposit_requested', userId, paymentId: payment.id },
          'deposit requested',
        );
        return { payment };
      },
    );

    // A wrong PIN here counts like one at sign-in, and is refused with 403, never 401:
    // to the app a 401 means the session has ended.
    routes.post<Route<'/payment/withdraw'>>(
      '/payment/withdraw',
      { schema: { body: withdrawBody } },
      async (request) => {
        const userId = requireSession(ctx, request);
        // The PIN is no part of what the key remembers: it is checked on every try.
        const scope = scopeOf(userId, '/payment/withdraw', request.body, ['password']);
        const payment = await runExclusive(`login:${userId}`, async () => {
          await requireRightPin(
            ctx,
            request,
            userId,
            request.body.password,
            'withdraw_refused_pin',
          );
          return payments.withdraw(userId, request.body, scope);
        });
        request.log.info(
          { event: 'withdrawal_requested', userId, paymentId: payment.id },
          'withdrawal requested',
        );
        return { payment };
      },
    );

    routes.post<Route<'/payment/status'>>(
      '/payment/status',
      { schema: { body: paymentStatusBody } },
      async (request) => {
        const { payment_id: id, wait_ms: waitMs = 0 } = request.body;
        let row = inSession(ctx, request, (userId) => payments.ownPayment(userId, id));
        const open =
          row.status === 'placing' || row.status === 'awaiting_pin' || row.status === 'checking';
        if (waitMs > 0 && open) {
          await events.wait(id, waitMs);
          row = inSession(ctx, request, (userId) => payments.ownPayment(userId, id));
        }
        return { payment: paymentOut(row) };
      },
    );

    routes.post<Route<'/transaction/list'>>(
      '/transaction/list',
      { schema: { body: transactionListBody } },
      async (request) =>
        inSession(ctx, request, (userId) => payments.transactions(userId, request.body)),
    );
  });
}
