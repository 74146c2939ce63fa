import type { FastifyBaseLogger } from 'fastify';
import type { Scheduler, SchedulerHandle } from './clock';
import type { Db } from './db';
import { releaseClaimOf } from './idempotency';
import type { MpesaGateway } from './mpesa/gateway';
import type { PaymentRow, Payments } from './payments';

const DAY = 24 * 60 * 60_000;

export interface ReconcilerDeps {
  db: Db;
  scheduler: Scheduler;
  payments: Payments;
  gateway: () => MpesaGateway | null;
  queryAfterMs: number;
  log: FastifyBaseLogger;
}

/**
 * Asks M-Pesa about payments whose result has not come: a deposit with STK Push Query, a
 * withdrawal with Transaction Status, first `queryAfterMs` after the request and then at
 * gaps that double up to a day. The time of the next question is stored with the payment,
 * so a restarted service picks up where the last one stopped.
 */
export class Reconciler {
  private readonly timers = new Map<string, SchedulerHandle>();
  private readonly running = new Set<string>();
  private stopped = false;

  constructor(private readonly deps: ReconcilerDeps) {
    deps.payments.onCheckDue = (id, at) => this.schedule(id, at);
  }

  /** Every payment still open in the database, each at its stored time. */
  start(): void {
    const rows = this.deps.db
      .prepare(
        "SELECT id, next_check_at, created_at FROM payments WHERE status IN ('placing', 'awaiting_pin', 'checking')",
      )
      .all() as Pick<PaymentRow, 'id' | 'next_check_at' | 'created_at'>[];
    for (const row of rows)
      this.schedule(row.id, row.next_check_at ?? row.created_at + this.deps.queryAfterMs);
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.timers.values()) this.deps.scheduler.clearTimeout(handle);
    this.timers.clear();
  }

  schedule(id: string, at: number): void {
    if (this.stopped) return;
    const { scheduler } = this.deps;
    const existing = this.timers.get(id);
    if (existing) scheduler.clearTimeout(existing);
    this.deps.db.prepare('UPDATE payments SET next_check_at = ? WHERE id = ?').run(at, id);
    this.timers.set(
      id,
      scheduler.setTimeout(
        () => {
          this.timers.delete(id);
          void this.check(id);
        },
        Math.max(0, at - scheduler.now()),
      ),
    );
  }

  /** The gap after the n-th question: the first wait, doubled each time, at most a day. */
  private gap(checks: number): number {
    return Math.min(this.deps.queryAfterMs * 2 ** Math.min(checks, 20), DAY);
  }

  private async check(id: string): Promise<void> {
    if (this.running.has(id) || this.stopped) return;
    this.running.add(id);
    try {
      await this.ask(id);
    } catch (error) {
      // Stopped meanwhile (the database is closed): the next start asks again.
      if (this.stopped) return;
      this.deps.log.error({ err: error, event: 'reconcile_failed', paymentId: id }, 'check failed');
      const row = this.deps.payments.row(id);
      if (row && isOpen(row)) this.schedule(id, this.deps.scheduler.now() + this.gap(row.checks));
    } finally {
      this.running.delete(id);
    }
  }

  private async ask(id: string): Promise<void> {
    const { payments, db, scheduler } = this.deps;
    const row = payments.row(id);
    if (!row || !isOpen(row)) return;
    const checks = row.checks + 1;
    db.prepare('UPDATE payments SET checks = ? WHERE id = ?').run(checks, id);
    const again = () => this.schedule(id, scheduler.now() + this.gap(checks));
    const gateway = this.deps.gateway();
    if (!gateway) return again();

    if (row.kind === 'deposit') {
      if (row.checkout_request_id === null) {
        // The service stopped before M-Pesa's answer to the STK Push was stored: there is
        // nothing to ask about. Out of sight, and its key free; a success still finds it.
        db.transaction(() => {
          payments.amend(id, { status: 'unplaced', next_check_at: null });
          releaseClaimOf(db, id);
        })();
        payments.touched(id);
        return;
      }
      if (row.status === 'awaiting_pin') {
        payments.amend(id, { status: 'checking' });
        payments.touched(id);
      }
      const outcome = await gateway.stkQuery(row.checkout_request_id);
      if (this.stopped) return;
      if (outcome.kind === 'succeeded' || outcome.kind === 'failed') {
        payments.applyStkResult(row.checkout_request_id, outcome, null);
      }
      const after = payments.row(id);
      if (after && isOpen(after)) again();
      return;
    }

    if (row.conversation_id === null) {
      // Held, but M-Pesa's taking of the B2C request was never heard (no answer, or the
      // service stopped first). Sent again under the same OriginatorConversationID: M-Pesa
      // refuses a repeat of one it has, and a refused repeat is asked about below next time.
      await payments.placeWithdrawal(row, true);
      if (this.stopped) return;
      const after = payments.row(id);
      if (after && isOpen(after)) again();
      return;
    }
    const placed = await gateway.transactionStatus(row.originator_conversation_id as string);
    if (this.stopped) return;
    if (placed.kind === 'accepted') payments.amend(id, { status_query_id: placed.requestId });
    const after = payments.row(id);
    if (after && isOpen(after)) again();
  }
}

function isOpen(row: PaymentRow): boolean {
  return row.status === 'placing' || row.status === 'awaiting_pin' || row.status === 'checking';
}
