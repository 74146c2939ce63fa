import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Scheduler } from './clock';
import type { Db } from './db';
import { ApiError } from './errors';
import {
  claimForPayment,
  findClaim,
  keepAnswer,
  keptRefusal,
  releaseClaim,
  replayAnswer,
  type ClaimScope,
} from './idempotency';
import { maskedNumber, mpesaNumber, NOT_KENYAN_MOBILE } from './kenyan_phone';
import { planAccount, planBalanceCents, systemAccount, transfer } from './ledger';
import type { Mailer } from './mail';
import { receiptMessage } from './mail';
import type { MpesaGateway, PaymentOutcome } from './mpesa/gateway';
import { compareDays, dayWords, monthAfter, nairobiDay, storedDay } from './nairobi';
import type { PaymentEvents } from './payment_events';
import { dayInWords, ownPlanRow } from './plans';
import type { Payment, Transaction } from './schemas';

export type PaymentStatus =
  'placing' | 'unplaced' | 'awaiting_pin' | 'checking' | 'succeeded' | 'failed';

export interface PaymentRow {
  id: string;
  user_id: number | null;
  plan_id: number | null;
  goal_id: number;
  goal_name: string;
  kind: 'deposit' | 'withdrawal';
  status: PaymentStatus;
  amount: number;
  phone: string | null;
  phone_masked: string;
  checkout_request_id: string | null;
  merchant_request_id: string | null;
  originator_conversation_id: string | null;
  conversation_id: string | null;
  status_query_id: string | null;
  receipt: string | null;
  result_code: number | null;
  reason: string | null;
  created_at: number;
  updated_at: number;
  next_check_at: number | null;
  checks: number;
  /** The row's order of making: the newest-first order among payments of the same moment. */
  seq?: number;
}

export const OPEN_STATUSES: readonly PaymentStatus[] = ['placing', 'awaiting_pin', 'checking'];

export const UNREACHABLE = 'M-Pesa could not be reached. Nothing was taken.';
export const PLAN_NOT_FOUND = 'We could not find that plan.';

const kes = (shillings: number) => `KES ${shillings.toLocaleString('en-US')}`;

/** Why a deposit failed, by M-Pesa's result code, in words a saver understands. */
export function depositFailureReason(resultCode: number, amount: number): string {
  switch (resultCode) {
    case 1032:
      return 'You cancelled the M-Pesa request. Nothing was taken.';
    case 1:
      return `Your M-Pesa balance is too low for ${kes(amount)}.`;
    case 2001:
      return 'The M-Pesa PIN was wrong, so nothing was paid.';
    case 1037:
      return 'We could not reach your phone. Check that it is on and has signal, then try again.';
    case 1019:
      return 'The request expired. Nothing was taken.';
    default:
      return 'M-Pesa did not complete the payment. Nothing was taken.';
  }
}

export const WITHDRAWAL_FAILED =
  'M-Pesa could not send the money to your number. It is back in your plan.';

export function paymentOut(row: PaymentRow): Payment {
  // Before M-Pesa answered the request, nothing is known of it yet.
  const status = row.status === 'placing' || row.status === 'unplaced' ? 'checking' : row.status;
  return {
    id: row.id,
    kind: row.kind,
    status,
    amount: row.amount,
    goalId: row.goal_id,
    phone_number: row.phone_masked,
    createdAt: new Date(row.created_at).toISOString(),
    receipt: row.receipt,
    reason: row.status === 'failed' ? row.reason : null,
  };
}

export function transactionOut(row: PaymentRow): Transaction {
  return {
    id: row.id,
    transaction_type: row.kind,
    status: row.status === 'succeeded' || row.status === 'failed' ? row.status : 'pending',
    amount: `${row.amount}.00`,
    createdAt: new Date(row.created_at).toISOString(),
    receipt: row.receipt,
    reason: row.status === 'failed' ? row.reason : null,
    wallet: { plan: { id: row.goal_id, goal_name: row.goal_name } },
  };
}

export interface PaymentSettings {
  maxAmount: number;
  queryAfterMs: number;
}

export interface PaymentsDeps {
  db: Db;
  scheduler: Scheduler;
  mailer: Mailer;
  events: PaymentEvents;
  settings: PaymentSettings;
  log: FastifyBaseLogger;
  /** Null until M-Pesa can be reached (the simulator starts with the listener). */
  gateway: () => MpesaGateway | null;
}

/** The lock and the rainy-day rule: why savings may not leave the plan now, or null. */
function withdrawalRefusal(
  plan: {
    locked: number;
    balance: number;
    maturity_date: string | null;
    target_amount: number;
    savings_type: string | null;
    created_at: number;
  },
  now: number,
): string | null {
  const today = nairobiDay(now);
  if (plan.savings_type === 'rainy_day') {
    const from = monthAfter(nairobiDay(plan.created_at));
    if (compareDays(today, from) < 0)
      return `Savings in this plan can be withdrawn from ${dayWords(from)}.`;
  }
  if (plan.locked !== 1 || plan.balance <= 0) return null;
  if (plan.maturity_date === null) {
    return plan.balance >= plan.target_amount
      ? null
      : 'This plan is locked until it reaches its target.';
  }
  return compareDays(today, storedDay(plan.maturity_date)) >= 0
    ? null
    : `This plan is locked until ${dayInWords(plan.maturity_date)}.`;
}

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * Deposits and withdrawals, and what M-Pesa's results do to them. Every change of a
 * payment and its journals is one transaction; mails and waiting requests hear of it after.
 */
export class Payments {
  /** Set by the reconciler: a payment to look at again at this time. */
  onCheckDue: (paymentId: string, at: number) => void = () => undefined;

  constructor(private readonly deps: PaymentsDeps) {}

  private get db(): Db {
    return this.deps.db;
  }

  private now(): number {
    return this.deps.scheduler.now();
  }

  row(id: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  }

  /** The caller's own payment; anyone else's is answered like one that does not exist. */
  ownPayment(userId: number, id: string): PaymentRow {
    const row = this.row(id);
    if (!row || row.user_id !== userId || row.status === 'unplaced')
      throw new ApiError(404, 'We could not find that payment.');
    return row;
  }

  private gatewayOrRefuse(): MpesaGateway {
    const gateway = this.deps.gateway();
    if (!gateway) throw new ApiError(503, UNREACHABLE);
    return gateway;
  }

  private checkAmount(amount: number): void {
    if (amount > this.deps.settings.maxAmount)
      throw new ApiError(400, `The amount can be at most ${kes(this.deps.settings.maxAmount)}.`);
  }

  private replayFor(scope: ClaimScope): Payment | undefined {
    const replay = findClaim(this.db, scope, this.now());
    if (!replay) return undefined;
    if (replay.kind === 'payment') {
      const row = this.row(replay.paymentId);
      if (row) return paymentOut(row);
      return undefined;
    }
    return replayAnswer<{ payment: Payment }>(replay).payment;
  }

  private update(id: string, fields: Partial<PaymentRow>): void {
    const keys = Object.keys(fields);
    this.db
      .prepare(
        `UPDATE payments SET ${keys.map((key) => `${key} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      )
      .run(...keys.map((key) => (fields as Record<string, unknown>)[key]), this.now(), id);
  }

  /**
   * Checks that give the same answer whatever the moment; their refusal is kept for the
   * key (in the transaction, which then commits; the caller throws it after).
   */
  private keptCheck(scope: ClaimScope, check: () => void): ApiError | null {
    try {
      check();
      return null;
    } catch (error) {
      if (!keptRefusal(error)) throw error;
      keepAnswer(this.db, scope, error.statusCode, { error: error.message }, this.now());
      return error;
    }
  }

  /** A new deposit: an STK Push to the number given, once the row and its claim are stored. */
  async deposit(
    userId: number,
    body: { goalId: number; amount: number; phone_number: string },
    scope: ClaimScope,
  ): Promise<Payment> {
    const { db } = this;
    const now = this.now();
    const placed = db.transaction(() => {
      const replay = this.replayFor(scope);
      if (replay) return { replay };
      const phone = mpesaNumber(body.phone_number);
      const refusal = this.keptCheck(scope, () => {
        if (phone === null) throw new ApiError(400, NOT_KENYAN_MOBILE);
        this.checkAmount(body.amount);
      });
      if (refusal || phone === null) return { refusal };
      const plan = ownPlanRow(db, userId, body.goalId);
      const masked = maskedNumber(phone);
      const waiting = db
        .prepare(
          "SELECT 1 FROM payments WHERE user_id = ? AND phone = ? AND kind = 'deposit' AND status IN ('placing', 'awaiting_pin')",
        )
        .get(userId, phone);
      if (waiting)
        throw new ApiError(
          409,
          `A payment request is already waiting on ${masked}. Finish or cancel it on your phone, then try again.`,
        );
      this.checkPromptBudget(userId, phone, masked, now);
      this.gatewayOrRefuse();
      const id = newPaymentId();
      db.prepare(
        `INSERT INTO payments (id, user_id, plan_id, goal_id, goal_name, kind, status, amount, phone, phone_masked, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'deposit', 'placing', ?, ?, ?, ?, ?)`,
      ).run(id, userId, plan.id, plan.id, plan.goal_name, body.amount, phone, masked, now, now);
      claimForPayment(db, scope, id, now);
      db.prepare(
        'INSERT INTO prompts_sent (user_id, phone, payment_id, sent_at) VALUES (?, ?, ?, ?)',
      ).run(userId, phone, id, now);
      return { id, phone };
    })();
    if ('replay' in placed && placed.replay) return placed.replay;
    if ('refusal' in placed) throw placed.refusal;

    let result;
    try {
      result = await this.gatewayOrRefuse().stkPush({
        phone: placed.phone,
        amount: body.amount,
        accountReference: 'Sapora',
        description: 'Savings',
      });
    } catch (error) {
      result = { kind: 'unreachable' as const, message: String(error) };
    }
    if (result.kind === 'accepted') {
      const { requestId, merchantRequestId } = result;
      db.transaction(() => {
        const current = this.row(placed.id) as PaymentRow;
        // A callback may have come before this answer; it is applied below.
        if (current.status === 'placing')
          this.update(placed.id, {
            status: 'awaiting_pin',
            checkout_request_id: requestId,
            merchant_request_id: merchantRequestId ?? null,
            next_check_at: this.now() + this.deps.settings.queryAfterMs,
          });
        else this.update(placed.id, { checkout_request_id: requestId });
      })();
      this.onCheckDue(placed.id, this.now() + this.deps.settings.queryAfterMs);
      this.adoptEarlyCallbacks(requestId);
      return paymentOut(this.row(placed.id) as PaymentRow);
    }
    const settled = db.transaction(() => {
      // A result M-Pesa sent meanwhile (found by number and amount) stands, and is answered.
      if ((this.row(placed.id) as PaymentRow).status !== 'placing') return true;
      releaseClaim(db, scope);
      if (result.kind === 'refused') {
        // Not placed: nothing happened, nothing is kept.
        db.prepare('DELETE FROM prompts_sent WHERE payment_id = ?').run(placed.id);
        db.prepare('DELETE FROM payments WHERE id = ?').run(placed.id);
      } else {
        // Perhaps placed: kept out of sight, but a success from M-Pesa still finds it.
        this.update(placed.id, { status: 'unplaced' });
      }
      return false;
    })();
    if (settled) return paymentOut(this.row(placed.id) as PaymentRow);
    this.deps.log.warn(
      { event: 'mpesa_unreachable', userId, paymentId: placed.id, kind: result.kind },
      'STK Push not placed',
    );
    throw new ApiError(503, UNREACHABLE);
  }

  /** No more than 3 prompts to one number an hour, or 10 a day, except to the account's own. */
  private checkPromptBudget(userId: number, phone: string, masked: string, now: number): void {
    const own = this.db.prepare('SELECT phone_number FROM users WHERE id = ?').get(userId) as
      { phone_number: string | null } | undefined;
    if (own?.phone_number && mpesaNumber(own.phone_number) === phone) return;
    const sent = (since: number) =>
      this.db
        .prepare(
          'SELECT sent_at FROM prompts_sent WHERE user_id = ? AND phone = ? AND sent_at > ? ORDER BY sent_at',
        )
        .all(userId, phone, since) as { sent_at: number }[];
    const hour = sent(now - HOUR);
    const day = sent(now - DAY);
    let until: number | null = null;
    if (hour.length >= 3) until = hour[hour.length - 3].sent_at + HOUR;
    if (day.length >= 10) until = Math.max(until ?? 0, day[day.length - 10].sent_at + DAY);
    if (until === null) return;
    const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
    const wait =
      minutes < 60
        ? `${minutes} minute${minutes === 1 ? '' : 's'}`
        : `${Math.ceil(minutes / 60)} hour${Math.ceil(minutes / 60) === 1 ? '' : 's'}`;
    throw new ApiError(
      429,
      `Too many payment requests were sent to ${masked}. Try again in ${wait}.`,
      Math.ceil((until - now) / 1000),
    );
  }

  /**
   * A new withdrawal to the account's registered number. The lock, the rainy-day rule and the
   * available balance are checked in the transaction that holds the amount, so withdrawals
   * at once can never take a plan below zero. The PIN has been checked by the caller.
   */
  async withdraw(
    userId: number,
    body: { goalId: number; amount: number },
    scope: ClaimScope,
  ): Promise<Payment> {
    const { db } = this;
    const now = this.now();
    const held = db.transaction(() => {
      const replay = this.replayFor(scope);
      if (replay) return { replay };
      const refusal = this.keptCheck(scope, () => this.checkAmount(body.amount));
      if (refusal) return { refusal };
      const plan = ownPlanRow(db, userId, body.goalId);
      const user = db.prepare('SELECT phone_number FROM users WHERE id = ?').get(userId) as {
        phone_number: string | null;
      };
      const phone = mpesaNumber(user.phone_number ?? '');
      if (phone === null)
        throw new ApiError(
          409,
          'Your registered phone number is not a Kenyan mobile number, so M-Pesa cannot pay it.',
        );
      const balanceCents = planBalanceCents(db, plan.id);
      const planRow = db
        .prepare('SELECT savings_type, created_at FROM plans WHERE id = ?')
        .get(plan.id) as { savings_type: string | null; created_at: number };
      const locked = withdrawalRefusal({ ...plan, ...planRow, balance: balanceCents / 100 }, now);
      if (locked) throw new ApiError(409, locked);
      if (body.amount * 100 > balanceCents)
        throw new ApiError(
          409,
          `You can withdraw up to ${kes(Math.floor(Math.max(0, balanceCents) / 100))}.`,
        );
      this.gatewayOrRefuse();
      const id = newPaymentId();
      const originator = `sapora-${crypto.randomUUID()}`;
      db.prepare(
        `INSERT INTO payments (id, user_id, plan_id, goal_id, goal_name, kind, status, amount, phone, phone_masked,
           originator_conversation_id, created_at, updated_at, next_check_at)
         VALUES (?, ?, ?, ?, ?, 'withdrawal', 'placing', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        plan.id,
        plan.id,
        plan.goal_name,
        body.amount,
        phone,
        maskedNumber(phone),
        originator,
        now,
        now,
        now + this.deps.settings.queryAfterMs,
      );
      transfer(
        db,
        { kind: 'hold', paymentId: id, at: now },
        planAccount(db, plan.id),
        systemAccount(db, 'holds'),
        body.amount * 100,
      );
      claimForPayment(db, scope, id, now);
      return { id, phone, originator };
    })();
    if ('replay' in held && held.replay) return held.replay;
    if ('refusal' in held) throw held.refusal;
    // From here the stored row resumes it after a restart: the reconciler asks M-Pesa.
    this.onCheckDue(held.id, now + this.deps.settings.queryAfterMs);
    const placed = await this.placeWithdrawal(this.row(held.id) as PaymentRow);
    if (!placed) {
      releaseClaim(db, scope);
      throw new ApiError(503, UNREACHABLE);
    }
    return paymentOut(this.row(held.id) as PaymentRow);
  }

  /**
   * Sends a held withdrawal's B2C request (again, after a restart: under the same
   * OriginatorConversationID, by which M-Pesa knows a repeat). False when M-Pesa refused
   * the first request: the hold is back in the plan.
   */
  async placeWithdrawal(row: PaymentRow, again = false): Promise<boolean> {
    const { db } = this;
    let result;
    try {
      const gateway = this.deps.gateway();
      result = gateway
        ? await gateway.b2c({
            originatorConversationId: row.originator_conversation_id as string,
            phone: row.phone as string,
            amount: row.amount,
            remarks: 'Sapora withdrawal',
          })
        : { kind: 'unreachable' as const, message: 'no gateway' };
    } catch (error) {
      result = { kind: 'unreachable' as const, message: String(error) };
    }
    // Closed meanwhile: the stored row resumes it at the next start.
    if (!db.open) return true;
    // A repeat may be refused because the first one went through: only Transaction Status can
    // tell, so it is asked rather than the hold released.
    if (result.kind === 'refused' && !again) {
      const released = db.transaction(() => {
        const current = this.row(row.id) as PaymentRow;
        if (current.status !== 'placing' && current.status !== 'checking') return false;
        this.releaseHold(current, UNREACHABLE, null);
        return true;
      })();
      if (released) this.deps.events.changed(row.id);
      return false;
    }
    db.transaction(() => {
      const current = this.row(row.id) as PaymentRow;
      const fields: Partial<PaymentRow> = {};
      if (result.kind === 'accepted')
        fields.conversation_id = result.merchantRequestId ?? result.requestId;
      // A repeat refused: the first was placed after all (M-Pesa knows its id).
      if (result.kind === 'refused') fields.conversation_id = '';
      // Unanswered, it may have been placed: the reconciler asks Transaction Status.
      if (current.status === 'placing') fields.status = 'checking';
      if (Object.keys(fields).length > 0) this.update(row.id, fields);
    })();
    this.deps.events.changed(row.id);
    return true;
  }

  private releaseHold(row: PaymentRow, reason: string, resultCode: number | null): void {
    const db = this.db;
    const account = row.plan_id === null ? null : planAccount(db, row.plan_id);
    if (account !== null) {
      transfer(
        db,
        { kind: 'release', paymentId: row.id, at: this.now() },
        systemAccount(db, 'holds'),
        account,
        row.amount * 100,
      );
    }
    this.update(row.id, {
      status: 'failed',
      reason,
      result_code: resultCode,
      next_check_at: null,
    });
  }

  // ----- results from M-Pesa -----

  /** Keeps a callback as it came; answers its id. */
  storeCallback(kind: string, body: string, requestId: string | null): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO mpesa_callbacks (kind, body, request_id, received_at) VALUES (?, ?, ?, ?)',
        )
        .run(kind, body, requestId, this.now()).lastInsertRowid,
    );
  }

  flagCallback(callbackId: number, note: string, paymentId: string | null = null): void {
    this.db
      .prepare('UPDATE mpesa_callbacks SET review = 1, note = ?, payment_id = ? WHERE id = ?')
      .run(note, paymentId, callbackId);
    this.deps.log.warn(
      { event: 'mpesa_callback_review', callbackId, note },
      'callback kept for review',
    );
  }

  depositByCheckout(checkoutRequestId: string): PaymentRow | undefined {
    return this.db
      .prepare("SELECT * FROM payments WHERE checkout_request_id = ? AND kind = 'deposit'")
      .get(checkoutRequestId) as PaymentRow | undefined;
  }

  withdrawalByOriginator(originatorConversationId: string): PaymentRow | undefined {
    return this.db
      .prepare(
        "SELECT * FROM payments WHERE originator_conversation_id = ? AND kind = 'withdrawal'",
      )
      .get(originatorConversationId) as PaymentRow | undefined;
  }

  withdrawalByStatusQuery(queryId: string): PaymentRow | undefined {
    return this.db
      .prepare("SELECT * FROM payments WHERE status_query_id = ? AND kind = 'withdrawal'")
      .get(queryId) as PaymentRow | undefined;
  }

  /** An STK callback for a request id not known yet, kept for when it is (in this process). */
  rememberEarly(callbackId: number, outcome: PaymentOutcome): void {
    this.earlyOutcomes.set(callbackId, outcome);
    if (this.earlyOutcomes.size > 1000)
      this.earlyOutcomes.delete(this.earlyOutcomes.keys().next().value as number);
  }

  linkCallback(callbackId: number | null, paymentId: string): void {
    if (callbackId === null) return;
    this.db
      .prepare('UPDATE mpesa_callbacks SET payment_id = ? WHERE id = ?')
      .run(paymentId, callbackId);
  }

  /**
   * What M-Pesa says of a deposit (its STK callback or a query), applied in one transaction.
   * A success with a receipt beats an earlier failure; a failure after a success changes
   * nothing; a success whose amount or number differs from the request credits nothing.
   */
  applyStkResult(
    checkoutRequestId: string,
    outcome: PaymentOutcome,
    callbackId: number | null,
  ): void {
    const done = this.db.transaction(() => {
      const row = this.db
        .prepare("SELECT * FROM payments WHERE checkout_request_id = ? AND kind = 'deposit'")
        .get(checkoutRequestId) as PaymentRow | undefined;
      if (!row) {
        if (callbackId !== null) this.flagCallback(callbackId, 'unknown CheckoutRequestID');
        return null;
      }
      this.linkCallback(callbackId, row.id);
      return this.applyDeposit(row, outcome, callbackId);
    })();
    this.after(done);
  }

  private applyDeposit(
    row: PaymentRow,
    outcome: PaymentOutcome,
    callbackId: number | null,
  ): Effect | null {
    const db = this.db;
    if (outcome.kind === 'pending' || outcome.kind === 'unknown') return null;
    if (outcome.kind === 'failed') {
      if (row.status === 'succeeded' || row.status === 'failed') return null;
      this.update(row.id, {
        status: 'failed',
        result_code: outcome.resultCode,
        reason: depositFailureReason(outcome.resultCode, row.amount),
        next_check_at: null,
      });
      return { paymentId: row.id };
    }
    if (row.status === 'succeeded') {
      if (
        outcome.receipt !== null &&
        row.receipt !== null &&
        outcome.receipt !== row.receipt &&
        callbackId !== null
      )
        this.flagCallback(callbackId, 'a second receipt for a settled deposit', row.id);
      return null;
    }
    if (
      (outcome.amount !== null && outcome.amount !== row.amount) ||
      (outcome.phone !== null && row.phone !== null && outcome.phone !== row.phone)
    ) {
      if (callbackId !== null)
        this.flagCallback(callbackId, 'amount or number differs from the request', row.id);
      return null;
    }
    if (row.plan_id === null) {
      if (callbackId !== null) this.flagCallback(callbackId, 'the plan is gone', row.id);
      return null;
    }
    if (
      outcome.receipt !== null &&
      db.prepare('SELECT 1 FROM journals WHERE receipt = ?').get(outcome.receipt) !== undefined
    ) {
      if (callbackId !== null) this.flagCallback(callbackId, 'receipt already credited', row.id);
      return null;
    }
    transfer(
      db,
      { kind: 'deposit', paymentId: row.id, receipt: outcome.receipt, at: this.now() },
      systemAccount(db, 'paybill'),
      planAccount(db, row.plan_id),
      row.amount * 100,
    );
    db.prepare('INSERT INTO wallets (plan_id) VALUES (?) ON CONFLICT (plan_id) DO NOTHING').run(
      row.plan_id,
    );
    this.update(row.id, {
      status: 'succeeded',
      receipt: outcome.receipt ?? row.receipt,
      result_code: 0,
      reason: null,
      next_check_at: null,
    });
    return { paymentId: row.id, receipt: true };
  }

  /** A success for a deposit whose STK Push got no answer: found by its number and amount. */
  adoptUnplaced(outcome: PaymentOutcome, checkoutRequestId: string, callbackId: number): boolean {
    if (outcome.kind !== 'succeeded' || outcome.phone === null || outcome.amount === null)
      return false;
    const row = this.db
      .prepare(
        `SELECT * FROM payments WHERE kind = 'deposit' AND status IN ('placing', 'unplaced') AND checkout_request_id IS NULL
           AND phone = ? AND amount = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
      )
      .get(outcome.phone, outcome.amount, this.now() - DAY) as PaymentRow | undefined;
    if (!row) return false;
    this.db.transaction(() => {
      this.update(row.id, { checkout_request_id: checkoutRequestId, status: 'checking' });
    })();
    this.applyStkResult(checkoutRequestId, outcome, callbackId);
    return true;
  }

  /** Callbacks that came before the STK Push's answer was stored are applied now. */
  private adoptEarlyCallbacks(checkoutRequestId: string): void {
    const early = this.db
      .prepare(
        "SELECT id FROM mpesa_callbacks WHERE kind = 'stk' AND request_id = ? AND payment_id IS NULL",
      )
      .all(checkoutRequestId) as { id: number }[];
    for (const callback of early) {
      const outcome = this.earlyOutcomes.get(callback.id);
      if (!outcome) continue;
      this.earlyOutcomes.delete(callback.id);
      this.db
        .prepare('UPDATE mpesa_callbacks SET review = 0, note = NULL WHERE id = ?')
        .run(callback.id);
      this.applyStkResult(checkoutRequestId, outcome, callback.id);
    }
  }

  /** Outcomes of STK callbacks for request ids not (yet) known, by callback id. */
  private readonly earlyOutcomes = new Map<number, PaymentOutcome>();

  /**
   * What M-Pesa says of a withdrawal (its B2C result or a Transaction Status result). A
   * failure gives the held amount back to the plan; a success pays it out of the holds.
   */
  applyB2CResult(
    match: {
      originatorConversationId: string | null;
      conversationId?: string | null;
      queryId?: string;
    },
    outcome: PaymentOutcome,
    callbackId: number | null,
  ): void {
    const done = this.db.transaction(() => {
      let row: PaymentRow | undefined;
      if (match.originatorConversationId !== null)
        row = this.db
          .prepare('SELECT * FROM payments WHERE originator_conversation_id = ?')
          .get(match.originatorConversationId) as PaymentRow | undefined;
      if (!row && match.queryId !== undefined)
        row = this.db
          .prepare('SELECT * FROM payments WHERE status_query_id = ?')
          .get(match.queryId) as PaymentRow | undefined;
      if (!row) {
        if (callbackId !== null) this.flagCallback(callbackId, 'unknown OriginatorConversationID');
        return null;
      }
      this.linkCallback(callbackId, row.id);
      return this.applyWithdrawal(row, outcome, callbackId);
    })();
    this.after(done);
  }

  private applyWithdrawal(
    row: PaymentRow,
    outcome: PaymentOutcome,
    callbackId: number | null,
  ): Effect | null {
    const db = this.db;
    if (outcome.kind === 'pending' || outcome.kind === 'unknown') return null;
    if (row.status === 'succeeded') return null;
    if (outcome.kind === 'failed') {
      if (row.status === 'failed') return null;
      this.releaseHold(row, WITHDRAWAL_FAILED, outcome.resultCode);
      return { paymentId: row.id };
    }
    if (
      (outcome.amount !== null && outcome.amount !== row.amount) ||
      (outcome.phone !== null && row.phone !== null && outcome.phone !== row.phone)
    ) {
      if (callbackId !== null)
        this.flagCallback(callbackId, 'amount or number differs from the request', row.id);
      return null;
    }
    if (row.status === 'failed') {
      // Paid after all, after the hold went back: taken from the plan again if it can be.
      const account = row.plan_id === null ? null : planAccount(db, row.plan_id);
      if (account === null || planBalanceCents(db, row.plan_id as number) < row.amount * 100) {
        if (callbackId !== null)
          this.flagCallback(callbackId, 'paid after its hold was released', row.id);
        return null;
      }
      transfer(
        db,
        { kind: 'late_payout', paymentId: row.id, receipt: outcome.receipt, at: this.now() },
        account,
        systemAccount(db, 'payouts'),
        row.amount * 100,
      );
    } else {
      transfer(
        db,
        { kind: 'payout', paymentId: row.id, receipt: outcome.receipt, at: this.now() },
        systemAccount(db, 'holds'),
        systemAccount(db, 'payouts'),
        row.amount * 100,
      );
    }
    this.update(row.id, {
      status: 'succeeded',
      receipt: outcome.receipt,
      result_code: 0,
      reason: null,
      next_check_at: null,
    });
    return { paymentId: row.id, receipt: true };
  }

  /** Status polls hear of the change; a success is told by e-mail. */
  private after(effect: Effect | null): void {
    if (!effect) return;
    this.deps.events.changed(effect.paymentId);
    if (effect.receipt) void this.mailReceipt(effect.paymentId);
  }

  /** Marks a payment changed without a result (a deposit past its prompt). */
  touched(paymentId: string): void {
    this.deps.events.changed(paymentId);
  }

  /** A change the reconciler makes to a payment's row. */
  amend(id: string, fields: Partial<PaymentRow>): void {
    this.update(id, fields);
  }

  private async mailReceipt(paymentId: string): Promise<void> {
    const row = this.row(paymentId);
    if (!row || row.user_id === null) return;
    const user = this.db.prepare('SELECT email FROM users WHERE id = ?').get(row.user_id) as
      { email: string } | undefined;
    if (!user) return;
    const balance = row.plan_id === null ? null : planBalanceCents(this.db, row.plan_id) / 100;
    try {
      await this.deps.mailer.send(
        receiptMessage(user.email, {
          kind: row.kind,
          amount: row.amount,
          planName: row.goal_name,
          receipt: row.receipt,
          at: row.updated_at,
          balance,
        }),
      );
    } catch (error) {
      this.deps.log.error(
        { err: error, event: 'receipt_failed', paymentId },
        'receipt e-mail not sent',
      );
    }
  }

  /** The caller's payments as transactions, newest first, a page at a time. */
  transactions(
    userId: number,
    query: { goalId?: number; before?: string; limit?: number },
  ): { transactions: Transaction[]; next: string | null } {
    const limit = query.limit ?? 50;
    const where = ['user_id = ?', "status <> 'unplaced'"];
    const args: unknown[] = [userId];
    if (query.goalId !== undefined) {
      where.push('goal_id = ?');
      args.push(query.goalId);
    }
    if (query.before !== undefined) {
      const cursor = readCursor(query.before);
      where.push('(created_at < ? OR (created_at = ? AND rowid < ?))');
      args.push(cursor.at, cursor.at, cursor.seq);
    }
    const rows = this.db
      .prepare(
        `SELECT rowid AS seq, * FROM payments WHERE ${where.join(' AND ')}
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      )
      .all(...args, limit + 1) as PaymentRow[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return {
      transactions: page.map(transactionOut),
      next: rows.length > limit && last ? cursorOf(last) : null,
    };
  }
}

interface Effect {
  paymentId: string;
  receipt?: boolean;
}

function newPaymentId(): string {
  return `pay_${crypto.randomBytes(12).toString('base64url')}`;
}

function cursorOf(row: PaymentRow): string {
  return Buffer.from(JSON.stringify([row.created_at, row.seq])).toString('base64url');
}

function readCursor(text: string): { at: number; seq: number } {
  try {
    const [at, seq] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown[];
    if (
      typeof at === 'number' &&
      Number.isSafeInteger(at) &&
      typeof seq === 'number' &&
      Number.isSafeInteger(seq)
    )
      return { at, seq };
  } catch {
    // answered below
  }
  throw new ApiError(400, 'The field "before" must be the "next" of an earlier page.');
}
