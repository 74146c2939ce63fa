import type { Db } from './db';

/**
 * The double-entry ledger. Every movement of money is a journal whose entries sum to
 * zero; a plan's balance is the sum of its account's entries, never a stored figure.
 * Amounts are integer cents. Signs: a plan account holds what the saver owns
 * (positive); M-Pesa's side (paybill, payouts) and the opening balances mirror it.
 */
export type SystemAccount = 'opening' | 'paybill' | 'holds' | 'payouts';

export type JournalKind = 'opening' | 'deposit' | 'hold' | 'payout' | 'release' | 'late_payout';

export interface Posting {
  account: number;
  cents: number;
}

export class UnbalancedJournal extends Error {}

const systemIds = new WeakMap<Db, Map<SystemAccount, number>>();

export function systemAccount(db: Db, kind: SystemAccount): number {
  let ids = systemIds.get(db);
  if (!ids) systemIds.set(db, (ids = new Map()));
  let id = ids.get(kind);
  if (id === undefined) {
    id = (db.prepare('SELECT id FROM ledger_accounts WHERE kind = ?').get(kind) as { id: number })
      .id;
    ids.set(kind, id);
  }
  return id;
}

/** The plan's ledger account, made on first use. */
export function planAccount(db: Db, planId: number): number {
  const row = db.prepare('SELECT id FROM ledger_accounts WHERE plan_id = ?').get(planId) as
    { id: number } | undefined;
  if (row) return row.id;
  return Number(
    db.prepare("INSERT INTO ledger_accounts (kind, plan_id) VALUES ('plan', ?)").run(planId)
      .lastInsertRowid,
  );
}

/** Cents in an account: the sum of its entries. */
export function accountBalance(db: Db, accountId: number): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM entries WHERE account_id = ?')
      .get(accountId) as { cents: number }
  ).cents;
}

/** A plan's balance in cents; 0 for a plan that never had an account. */
export function planBalanceCents(db: Db, planId: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(e.amount_cents), 0) AS cents
         FROM entries e JOIN ledger_accounts a ON a.id = e.account_id WHERE a.plan_id = ?`,
      )
      .get(planId) as { cents: number }
  ).cents;
}

export interface JournalFields {
  kind: JournalKind;
  paymentId?: string | null;
  receipt?: string | null;
  at: number;
}

/**
 * Posts one journal. Its entries must sum to zero and none may be zero; call it inside
 * the transaction that decides the movement, so the journal and the decision stand or
 * fall together. The unique indexes (one settling journal a payment, one journal a
 * receipt) throw on a second try.
 */
export function postJournal(db: Db, fields: JournalFields, postings: Posting[]): number {
  const sum = postings.reduce((total, posting) => total + posting.cents, 0);
  if (
    postings.length < 2 ||
    sum !== 0 ||
    postings.some((posting) => !Number.isSafeInteger(posting.cents) || posting.cents === 0)
  ) {
    throw new UnbalancedJournal(`A ${fields.kind} journal must balance in whole cents.`);
  }
  const journalId = Number(
    db
      .prepare('INSERT INTO journals (kind, payment_id, receipt, created_at) VALUES (?, ?, ?, ?)')
      .run(fields.kind, fields.paymentId ?? null, fields.receipt ?? null, fields.at)
      .lastInsertRowid,
  );
  const entry = db.prepare(
    'INSERT INTO entries (journal_id, account_id, amount_cents) VALUES (?, ?, ?)',
  );
  for (const posting of postings) entry.run(journalId, posting.account, posting.cents);
  return journalId;
}

/** Moves cents from one account to another in one journal. */
export function transfer(
  db: Db,
  fields: JournalFields,
  from: number,
  to: number,
  cents: number,
): number {
  return postJournal(db, fields, [
    { account: from, cents: -cents },
    { account: to, cents },
  ]);
}

/** The opening balance of a plan made with savings already in it (the demo's, the seed's). */
export function postOpening(db: Db, planId: number, shillings: number, at: number): void {
  const account = planAccount(db, planId);
  if (shillings === 0) return;
  transfer(db, { kind: 'opening', at }, systemAccount(db, 'opening'), account, shillings * 100);
}

/** Journals whose entries do not sum to zero, and the sum of all entries; both 0 in a sound ledger. */
export function ledgerCheck(db: Db): { unbalancedJournals: number; total: number } {
  const unbalanced = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT j.id FROM journals j LEFT JOIN entries e ON e.journal_id = j.id
         GROUP BY j.id HAVING COALESCE(SUM(e.amount_cents), 0) <> 0 OR COUNT(e.id) < 2)`,
    )
    .get() as { n: number };
  const total = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM entries').get() as {
    s: number;
  };
  return { unbalancedJournals: unbalanced.n, total: total.s };
}
