import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import {
  bodyHash,
  findClaim,
  keepAnswer,
  keptRefusal,
  replayAnswer,
  type ClaimScope,
} from '../idempotency';
import { cleanName } from '../names';
import { compareDays, nairobiDay, type Day } from '../nairobi';
import { deletePlan, editPlan, getPlan, insertPlan, listPlans } from '../plans';
import { deleteBody, editBody, planCreateBody, type Route, type ServicePlan } from '../schemas';
import { runExclusive } from '../serial';
import { inSession, requireSession } from '../sessions';

const GOAL_NAME_MISSING = 'Please enter a goal name.';

/** "yyyy-MM-dd" (a real calendar day) becomes midnight UTC of that day; "" clears it. */
function maturityTimestamp(text: string): string | null {
  if (text === '') return null;
  const [year, month, day] = text.split('-').map(Number);
  // Date.UTC rolls impossible days over instead of failing: "2024-02-30" gives 1 March, whose day
  // 1 differs from 30, so the check below refuses it. Text that is not numeric gives NaN, which
  // equals nothing, so it is refused too before toISOString could throw.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    year < 1900 ||
    year > 2100
  ) {
    throw new ApiError(400, 'The end date must be a real day of the calendar.');
  }
  return date.toISOString();
}

function optionalText(value: string | null, subject: string): string | null {
  // Null means no value and passes through; a string of spaces is refused rather than stored as
  // empty.
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError(400, `${subject} must not be blank.`);
  return trimmed;
}

/** A new plan's end date: a real day, after today in Nairobi. */
function newPlanEnd(text: string, now: number): string {
  const timestamp = maturityTimestamp(text) as string;
  const [year, month, day] = text.split('-').map(Number);
  const end: Day = { year, month, day };
  if (compareDays(end, nairobiDay(now)) <= 0)
    throw new ApiError(400, 'The end date must be after today.');
  return timestamp;
}

export function planRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (plans) => {
    // Checked before the body is read: without a live session nothing else is
    // looked at. Each handler checks it again where it does its work.
    plans.addHook('onRequest', async (request: FastifyRequest) => {
      requireSession(ctx, request);
    });

    plans.post<Pick<Route<'/plan/fetch/user_plans'>, 'Reply'>>(
      '/plan/fetch/user_plans',
      async (request) => ({
        plans: inSession(ctx, request, (userId) => listPlans(ctx.db, userId)),
      }),
    );

    // A goal plan is locked until its end date; a rainy-day plan is not, but its savings
    // can leave only from a month after it was made (checked at withdrawal).
    plans.post<Route<'/plan/create'>>(
      '/plan/create',
      { schema: { body: planCreateBody } },
      async (request) => {
        const body = request.body;
        const userId = requireSession(ctx, request);
        const scope: ClaimScope = {
          userId,
          endpoint: '/plan/create',
          key: body.idempotency_key,
          bodyHash: bodyHash(body),
        };
        return runExclusive(`plan:${userId}:${scope.key}`, async () => {
          const outcome = ctx.db.transaction(() => {
            requireSession(ctx, request);
            const now = ctx.now();
            const replay = findClaim(ctx.db, scope, now);
            if (replay?.kind === 'answer') return { replay };
            let fields;
            try {
              const goalName = cleanName(body.goal_name, GOAL_NAME_MISSING);
              if (body.amount > ctx.maxPayment)
                throw new ApiError(
                  400,
                  `The regular deposit can be at most KES ${ctx.maxPayment.toLocaleString('en-US')}, the most a payment can be.`,
                );
              fields = {
                goal_name: goalName,
                category: optionalText(body.category, 'The category'),
                maturity_date: newPlanEnd(body.maturity_date, now),
                description: (body.description ?? '').trim(),
              };
            } catch (error) {
              if (!keptRefusal(error)) throw error;
              keepAnswer(ctx.db, scope, error.statusCode, { error: error.message }, now);
              return { refusal: error };
            }
            const planId = insertPlan(ctx.db, userId, {
              type: 'individual',
              ...fields,
              target_amount: body.target_amount,
              created_at: now,
              locked: body.savings_type === 'goal',
              frequency: body.frequency,
              balance: 0,
              members: [],
              savings_type: body.savings_type,
              regular_amount: body.amount,
            });
            const answer = { plan: getPlan(ctx.db, userId, planId) };
            keepAnswer(ctx.db, scope, 200, answer, now);
            return { answer };
          })();
          if ('refusal' in outcome) throw outcome.refusal;
          if ('replay' in outcome && outcome.replay)
            return replayAnswer<{ plan: ServicePlan }>(outcome.replay);
          const { plan } = outcome.answer as { plan: ServicePlan };
          request.log.info({ event: 'plan_created', userId, planId: plan.id }, 'plan created');
          return { plan };
        });
      },
    );

    plans.post<Route<'/plan/edit'>>(
      '/plan/edit',
      { schema: { body: editBody } },
      async (request) => {
        const body = request.body;
        const goalName = cleanName(body.goal_name, GOAL_NAME_MISSING);
        const changes = {
          goal_name: goalName,
          type: body.type.trim() || 'individual',
          description: body.description.trim(),
          target_amount: body.target_amount,
          category: optionalText(body.category, 'The category'),
          maturity_date: maturityTimestamp(body.maturity_date),
          frequency: optionalText(body.frequency, 'The saving frequency'),
          locked: body.locked,
          members: body.members.map((member) => {
            const name = member.name.trim();
            if (name === '') throw new ApiError(400, 'Every member needs a name.');
            return { name, phone_number: member.phone_number };
          }),
        };
        const { userId, plan } = inSession(ctx, request, (userId) => ({
          userId,
          plan: editPlan(ctx.db, userId, body.goalId, changes, ctx.now()),
        }));
        request.log.info({ event: 'plan_edited', userId, planId: plan.id }, 'plan edited');
        return { plan };
      },
    );

    plans.post<Route<'/plan/delete'>>(
      '/plan/delete',
      { schema: { body: deleteBody } },
      async (request) => {
        const userId = inSession(ctx, request, (userId) => {
          deletePlan(ctx.db, userId, request.body.goalId);
          return userId;
        });
        request.log.info(
          { event: 'plan_deleted', userId, planId: request.body.goalId },
          'plan deleted',
        );
        return { message: 'The plan has been deleted.' };
      },
    );
  });
}
