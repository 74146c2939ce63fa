import type { FastifyInstance } from 'fastify';
import { clientKey } from '../connections';
import { POLICY, type AppContext } from '../context';
import { ApiError } from '../errors';
import { ReportBudget, saveReport, scrubReport } from '../reports';
import { clientReportBody, REPORT_MAX_BYTES, type Route } from '../schemas';
import { sessionUserOrNull } from '../sessions';

function secondsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** Where the app tells what broke on a screen. A screen can break before sign-in: no session needed. */
export function clientRoutes(app: FastifyInstance, ctx: AppContext): void {
  const budget = new ReportBudget(POLICY.reportsPerMinute);

  app.post<Route<'/client/report'>>(
    '/client/report',
    {
      schema: { body: clientReportBody },
      bodyLimit: REPORT_MAX_BYTES,
      // Counted before the body is read, so a flood of reports costs little.
      onRequest: async (request) => {
        const client = clientKey(request.ip);
        const now = ctx.now();
        if (!budget.take(client, now)) {
          const wait = budget.waitMs(client, now);
          throw new ApiError(
            429,
            `Too many reports from your network. Please wait ${secondsText(wait)} and try again.`,
            Math.max(1, Math.ceil(wait / 1000)),
          );
        }
      },
    },
    async (request) => {
      // A token that is missing, ended or of another kind makes the report anonymous, never refused.
      const userId = sessionUserOrNull(ctx, request);
      const report = scrubReport(request.body);
      const reportId = saveReport(ctx.db, report, userId, ctx.now());
      request.log.info(
        { event: 'client_reported', reportId, ...(userId === null ? {} : { userId }) },
        'client report kept',
      );
      return { message: 'Thank you. The report has been sent.' };
    },
  );
}
