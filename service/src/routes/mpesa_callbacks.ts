import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import {
  parseB2CResult,
  parseB2CTimeout,
  parseStatusResult,
  parseStatusTimeout,
  parseStkCallback,
} from '../mpesa/callbacks';
import { CALLBACK_PATHS } from '../mpesa/daraja';
import type { Payments } from '../payments';
import type { Reconciler } from '../reconciler';

const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' } as const;

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * The addresses M-Pesa posts results to. Each path holds the callback secret, compared in
 * constant time; a wrong one finds nothing (404). A callback is kept as it came, then
 * applied in its own transaction, and always answered "Accepted": M-Pesa only retries
 * what is not, and what could not be applied is kept for review or found by the reconciler.
 */
export function mpesaCallbackRoutes(
  app: FastifyInstance,
  secret: string,
  payments: Payments,
  reconciler: () => Reconciler | null,
): void {
  const wanted = digest(secret);

  const handle = (
    kind: string,
    apply: (body: unknown, callbackId: number) => void,
    requestIdOf: (body: unknown) => string | null,
  ) => {
    return async (request: FastifyRequest<{ Params: { secret: string } }>) => {
      if (!crypto.timingSafeEqual(digest(request.params.secret), wanted))
        throw new ApiError(404, 'There is nothing at this address.');
      const body = request.body ?? null;
      let callbackId: number | null = null;
      try {
        callbackId = payments.storeCallback(kind, JSON.stringify(body), requestIdOf(body));
        apply(body, callbackId);
      } catch (error) {
        request.log.error(
          { err: error, event: 'mpesa_callback_failed', kind },
          'callback not applied',
        );
        if (callbackId !== null) payments.flagCallback(callbackId, 'could not be applied');
      }
      return ACCEPTED;
    };
  };

  const soon = (paymentId: string | undefined) => {
    if (paymentId) reconciler()?.schedule(paymentId, 0);
  };

  app.register(async (routes) => {
    routes.post(
      CALLBACK_PATHS.stk,
      handle(
        'stk',
        (body, callbackId) => {
          const callback = parseStkCallback(body);
          if (!callback) return payments.flagCallback(callbackId, 'unreadable STK callback');
          if (payments.depositByCheckout(callback.checkoutRequestId)) {
            payments.applyStkResult(callback.checkoutRequestId, callback.outcome, callbackId);
            return;
          }
          if (payments.adoptUnplaced(callback.outcome, callback.checkoutRequestId, callbackId))
            return;
          // Perhaps for a request whose answer is still on its way in: kept until it is stored.
          payments.rememberEarly(callbackId, callback.outcome);
          payments.flagCallback(callbackId, 'unknown CheckoutRequestID');
        },
        (body) => parseStkCallback(body)?.checkoutRequestId ?? null,
      ),
    );

    routes.post(
      CALLBACK_PATHS.b2cResult,
      handle(
        'b2c_result',
        (body, callbackId) => {
          const callback = parseB2CResult(body);
          if (!callback) return payments.flagCallback(callbackId, 'unreadable B2C result');
          payments.applyB2CResult(callback, callback.outcome, callbackId);
        },
        (body) => parseB2CResult(body)?.originatorConversationId ?? null,
      ),
    );

    // Whether M-Pesa will still pay is not said: Transaction Status is asked at once.
    routes.post(
      CALLBACK_PATHS.b2cTimeout,
      handle(
        'b2c_timeout',
        (body, callbackId) => {
          const callback = parseB2CTimeout(body);
          if (!callback) return payments.flagCallback(callbackId, 'unreadable B2C time-out');
          const row = payments.withdrawalByOriginator(callback.originatorConversationId);
          if (!row) return payments.flagCallback(callbackId, 'unknown OriginatorConversationID');
          payments.linkCallback(callbackId, row.id);
          soon(row.id);
        },
        (body) => parseB2CTimeout(body)?.originatorConversationId ?? null,
      ),
    );

    routes.post(
      CALLBACK_PATHS.statusResult,
      handle(
        'status_result',
        (body, callbackId) => {
          const callback = parseStatusResult(body);
          if (!callback) return payments.flagCallback(callbackId, 'unreadable status result');
          payments.applyB2CResult(callback, callback.outcome, callbackId);
        },
        (body) => parseStatusResult(body)?.queryId ?? null,
      ),
    );

    routes.post(
      CALLBACK_PATHS.statusTimeout,
      handle(
        'status_timeout',
        (body, callbackId) => {
          const callback = parseStatusTimeout(body);
          if (!callback) return payments.flagCallback(callbackId, 'unreadable status time-out');
          const row = payments.withdrawalByStatusQuery(callback.queryId);
          if (row) payments.linkCallback(callbackId, row.id);
        },
        (body) => parseStatusTimeout(body)?.queryId ?? null,
      ),
    );
  });
}
