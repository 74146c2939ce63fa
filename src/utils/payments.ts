// The money road's requests and the readers of their answers. None throws: each ends in a
// typed result, and a service that lacks an endpoint (404) is told in plain words.
import type { Payment, Transaction } from '@contract/endpoints';
import { currentToken, type UserProvider } from '@/providers/user_provider';
import type { PlanRecord } from '@/providers/records';
import { failureText, type RequestResult } from './api';
import { endpoints, type PlanCreateBody } from './payloads';
import { isRecord, readPlanAnswer } from './readers';
import { postAsUser } from './requests';

export const CREATE_UNAVAILABLE = 'Creating plans is not available yet.';
export const TRANSACTIONS_UNAVAILABLE = 'Transactions are not available yet.';
export const PAYMENTS_UNAVAILABLE = 'M-Pesa payments are coming soon';
export const UNREADABLE = 'Sapora sent an answer the app could not read. Please try again.';

/** What a money request ended in: its value, or the words to tell (and whether it is a 404). */
export type MoneyResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: string; unavailable: boolean; noAnswer: boolean; status?: number };

function ended<T>(
  result: RequestResult,
  read: (data: unknown) => T | null,
  unavailable: string,
  fallback: string,
): MoneyResult<T> {
  if (result.isSuccessful) {
    const value = read(result.data);
    return value === null
      ? { ok: false, reason: UNREADABLE, unavailable: false, noAnswer: false }
      : { ok: true, value };
  }
  if (result.status === 404 && lacksPath(result.error)) {
    return { ok: false, reason: unavailable, unavailable: true, noAnswer: false, status: 404 };
  }
  return {
    ok: false,
    reason: failureText(result, fallback),
    unavailable: false,
    noAnswer: result.noAnswer === true,
    status: result.status,
  };
}

// A 404 for a plan or a payment that is not the caller's carries the service's own
// sentence; a path the service lacks answers with its catch-all words, or none.
const NOTHING_THERE = 'There is nothing at this address.';
function lacksPath(error: unknown): boolean {
  return typeof error !== 'string' || error === NOTHING_THERE || /not found$/i.test(error);
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A payment map as the contract gives it, or null when it is not one. */
export function readPayment(data: unknown): Payment | null {
  const payment = isRecord(data) && isRecord(data.payment) ? data.payment : null;
  if (payment === null) return null;
  const { id, kind, status, amount, goalId, phone_number, createdAt } = payment;
  if (typeof id !== 'string' || (kind !== 'deposit' && kind !== 'withdrawal')) return null;
  if (
    status !== 'awaiting_pin' &&
    status !== 'checking' &&
    status !== 'succeeded' &&
    status !== 'failed'
  )
    return null;
  if (typeof amount !== 'number' || typeof goalId !== 'number' || typeof createdAt !== 'string')
    return null;
  return {
    id,
    kind,
    status,
    amount,
    goalId,
    phone_number: text(phone_number) ?? '',
    createdAt,
    receipt: text(payment.receipt),
    reason: text(payment.reason),
  };
}

/** One entry of a transaction page, or null when it is not one (it is then left out). */
function readTransaction(value: unknown): Transaction | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const type = value.transaction_type === 'withdrawal' ? 'withdrawal' : 'deposit';
  const status =
    value.status === 'succeeded' || value.status === 'failed' ? value.status : 'pending';
  const plan = isRecord(value.wallet) && isRecord(value.wallet.plan) ? value.wallet.plan : {};
  return {
    id: value.id,
    transaction_type: type,
    status,
    amount: text(value.amount) ?? '',
    createdAt: text(value.createdAt) ?? '',
    receipt: text(value.receipt),
    reason: text(value.reason),
    wallet: {
      plan: {
        id: typeof plan.id === 'number' ? plan.id : -1,
        goal_name: text(plan.goal_name) ?? '',
      },
    },
  };
}

export interface TransactionPageRead {
  transactions: Transaction[];
  next: string | null;
}

export function readTransactionPage(data: unknown): TransactionPageRead | null {
  if (!isRecord(data) || !Array.isArray(data.transactions)) return null;
  const transactions = data.transactions
    .map(readTransaction)
    .filter((entry): entry is Transaction => entry !== null);
  return { transactions, next: typeof data.next === 'string' ? data.next : null };
}

export async function requestPlanCreate(
  holder: UserProvider,
  body: PlanCreateBody,
): Promise<MoneyResult<PlanRecord>> {
  const result = await postAsUser(holder, endpoints.planCreate, body);
  return ended(
    result,
    readPlanAnswer,
    CREATE_UNAVAILABLE,
    'Your plan could not be created. Please try again.',
  );
}

export async function requestDeposit(
  holder: UserProvider,
  body: { idempotency_key: string; goalId: number; amount: number; phone_number: string },
): Promise<MoneyResult<Payment>> {
  const result = await postAsUser(holder, endpoints.deposit, body);
  return ended(
    result,
    readPayment,
    PAYMENTS_UNAVAILABLE,
    'M-Pesa could not be reached. Nothing was taken.',
  );
}

export async function requestWithdraw(
  holder: UserProvider,
  body: { idempotency_key: string; goalId: number; amount: number; password: string },
): Promise<MoneyResult<Payment>> {
  const result = await postAsUser(holder, endpoints.withdraw, body);
  return ended(
    result,
    readPayment,
    PAYMENTS_UNAVAILABLE,
    'Your withdrawal could not be sent. Please try again.',
  );
}

/** The longest the service holds a status question open, waiting for a change. */
export const STATUS_WAIT_MS = 15_000;

export async function requestPaymentStatus(
  holder: UserProvider,
  paymentId: string,
  waitMs: number,
): Promise<MoneyResult<Payment>> {
  const result = await postAsUser(holder, endpoints.paymentStatus, {
    payment_id: paymentId,
    wait_ms: waitMs,
  });
  return ended(
    result,
    readPayment,
    PAYMENTS_UNAVAILABLE,
    'We could not ask M-Pesa about your payment.',
  );
}

export async function requestTransactions(
  holder: UserProvider,
  page: { goalId?: number; before?: string; limit?: number },
): Promise<MoneyResult<TransactionPageRead>> {
  const result = await postAsUser(holder, endpoints.transactionList, page);
  return ended(
    result,
    readTransactionPage,
    TRANSACTIONS_UNAVAILABLE,
    'We could not load your transactions.',
  );
}

/** The token the requests go with now; empty once signed out. */
export const tokenNow = (holder: UserProvider): string => currentToken(holder);
