import * as fc from 'fast-check';

import { currentToken, UserProvider } from '@/providers/user_provider';
import { ApiClient, ApiError, apiCall, type RequestResult } from '@/utils/api';
import { fetchPlans, resendEmailVerification } from '@/utils/functions';
import { isRecord, readPlans } from '@/utils/readers';
import { endpoints } from '@/utils/payloads';
import { startFakeService, type FakeService } from '../fake_service';
import {
  delivery,
  faultyAnswer,
  fixedFaults,
  noAnswer,
  refusalError,
  serve,
  type Fault,
} from './answers';
import { WELL_FORMED, type Endpoint } from './endpoints';
import { checkCases } from './harness';

/** A request result as one comparable shape. */
type Outcome = { ok: true; data: unknown } | { ok: false; error: unknown };

/**
 * Keeps only the data or the error, so that `toEqual` does not trip over other members of the
 * result.
 */
const fromResult = (result: RequestResult): Outcome =>
  result.isSuccessful
    ? { ok: true, data: result.data }
    : { ok: false, error: (result as { error: unknown }).error };

/**
 * A failed `post` throws; the thrown value is handed on untouched so that the `ApiError` checks
 * can still look at its class and its `noAnswer`.
 */
async function viaClient(path: string): Promise<Outcome> {
  try {
    return { ok: true, data: (await new ApiClient('tok').post(path, { a: 1 })).data };
  } catch (error) {
    return { ok: false, error };
  }
}

const holder = new UserProvider();

/** Each endpoint as the app calls it: the request button's client, or its helper. */
const CALLERS: Record<Endpoint, () => Promise<Outcome>> = {
  [endpoints.emailCheck]: () => viaClient(endpoints.emailCheck),
  [endpoints.register]: () => viaClient(endpoints.register),
  [endpoints.planEdit]: () => viaClient(endpoints.planEdit),
  [endpoints.planDelete]: () => viaClient(endpoints.planDelete),
  [endpoints.codeCheck]: async () =>
    fromResult(await apiCall(endpoints.codeCheck, { email: 'a@b.co', otp: '1234' })),
  [endpoints.setPin]: async () =>
    fromResult(await apiCall(endpoints.setPin, { user_id: 7, pin: '1234' }, 'tok')),
  [endpoints.signIn]: async () =>
    fromResult(await apiCall(endpoints.signIn, { user_id: 7, password: '1234' })),
  [endpoints.resendCode]: async () => fromResult(await resendEmailVerification(holder, 'a@b.co')),
  // The token is read inside the arrow, at call time, because `holder` gets its user only in
  // `beforeAll`, after this table is built.
  [endpoints.planList]: async () => fromResult(await fetchPlans(currentToken(holder))),
};

let service: FakeService;
let fault: Fault = { kind: 'reset' };
let valid: unknown;

export function describeClientFaults(runsPerEndpoint: number) {
  describe('the HTTP client and its helpers', () => {
    beforeAll(async () => {
      service = await startFakeService((request) => serve(fault, request, valid));
      holder.setUser({ firstName: 'Ada', email: 'a@b.co', phoneNumber: '07', token: 'tok' });
    });
    afterAll(async () => {
      await service.close();
    });

    test.each(Object.keys(WELL_FORMED) as Endpoint[])(
      '%s: every answer ends in a result that matches what was sent',
      async (endpoint) => {
        valid = WELL_FORMED[endpoint];
        await checkCases(
          `${endpoint} (client)`,
          faultyAnswer(valid),
          async (next) => {
            fault = next;
            const outcome = await CALLERS[endpoint]();
            const sent = delivery(fault);
            if (endpoint === endpoints.planList) {
              // The plan list helper reads the "plans" list of a map (none when it is no list),
              // and has its own error text.
              if (sent.ok && isRecord(sent.data)) {
                const { plans } = sent.data;
                expect(outcome).toEqual({
                  ok: true,
                  data: Array.isArray(plans) ? readPlans(plans) : undefined,
                });
              } else {
                expect(outcome).toEqual({ ok: false, error: 'Error fetching plans' });
              }
            } else if (endpoint === endpoints.resendCode) {
              // The service's sentence where it gave one, else the helper's own.
              const reason = refusalError(fault);
              expect(outcome).toEqual(
                sent.ok
                  ? { ok: true, data: sent.data }
                  : {
                      ok: false,
                      error:
                        typeof reason === 'string' && reason !== ''
                          ? reason
                          : 'Error resending OTP code',
                    },
              );
            } else if (sent.ok) {
              expect(outcome).toEqual({ ok: true, data: sent.data });
            } else {
              // A refusal fails with the service's own "error" value, anything else with an ApiError.
              const refusal = refusalError(fault);
              const error = outcome.ok ? undefined : outcome.error;
              expect(outcome.ok).toBe(false);
              if (refusal === undefined) {
                expect(error).toBeInstanceOf(ApiError);
                // Only a missing answer reads as one; a broken answer is a failure of its own.
                expect((error as ApiError).noAnswer).toBe(noAnswer(fault));
              } else {
                expect(error).toEqual(refusal);
              }
            }
          },
          { numRuns: runsPerEndpoint, fixed: fixedFaults(valid) },
        );
      },
    );

    test('a redirect to another origin sends nothing there and ends without an answer', async () => {
      const elsewhere = await startFakeService(() => ({ body: {} }));
      // The second server must not become the app's service; closing it restores this.
      process.env.EXPO_PUBLIC_API_BASE_URL = service.url;
      try {
        const redirect = fc.record({
          endpoint: fc.constantFrom(...(Object.keys(WELL_FORMED) as Endpoint[])),
          status: fc.constantFrom(301, 302, 303, 307, 308),
        });
        await checkCases(
          'redirect to another origin (client)',
          redirect,
          async ({ endpoint, status }) => {
            fault = { kind: 'redirect to another origin', status, location: `${elsewhere.url}/x` };
            const before = elsewhere.received.length;
            const outcome = await CALLERS[endpoint]();
            expect(elsewhere.received.length).toBe(before);
            expect(outcome.ok).toBe(false);
          },
          { numRuns: runsPerEndpoint },
        );
      } finally {
        await elsewhere.close();
      }
    });
  });
}
