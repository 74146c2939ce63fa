import type { Db } from './db';
// The plans it answers are the contract's shapes, the ones the app reads.
import type { MemberEntry, PhoneEntry, ServicePlan } from './schemas';
import { ApiError } from './errors';
import { postOpening } from './ledger';
import { MONTHS } from './nairobi';

interface PlanRow {
  id: number;
  type: string;
  category: string | null;
  description: string;
  goal_name: string;
  target_amount: number;
  created_at: number;
  maturity_date: string | null;
  locked: number;
  frequency: string | null;
  savings_type: 'goal' | 'rainy_day' | null;
  wallet_id: number | null;
  /** Shillings, summed from the plan's ledger entries. */
  balance: number;
}

interface MemberRow {
  plan_id: number;
  name: string;
  phone_number: string;
}

export const MAX_MEMBERS_PER_PLAN = 200;

const PLAN_SELECT = `
  SELECT p.id, p.type, p.category, p.description, p.goal_name, p.target_amount, p.created_at,
         p.maturity_date, p.locked, p.frequency, p.savings_type, w.id AS wallet_id,
         (SELECT COALESCE(SUM(e.amount_cents), 0) FROM entries e
            JOIN ledger_accounts a ON a.id = e.account_id WHERE a.plan_id = p.id) / 100.0 AS balance
  FROM plans p LEFT JOIN wallets w ON w.plan_id = p.id`;

/** A plan's payments that have not ended: while one is open the plan cannot go. */
export function hasOpenPayment(db: Db, where: 'plan' | 'user', id: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM payments WHERE ${where === 'plan' ? 'plan_id' : 'user_id'} = ?
           AND status IN ('placing', 'awaiting_pin', 'checking') LIMIT 1`,
      )
      .get(id) !== undefined
  );
}

export const PAYMENT_OPEN_PLAN =
  'A payment for this plan is still under way. Try again once it has finished.';

function memberOut(row: MemberRow): MemberEntry {
  return {
    name: row.name,
    phone_number: row.phone_number === '' ? '' : (JSON.parse(row.phone_number) as PhoneEntry),
  };
}

function toRecord(row: PlanRow, members: MemberEntry[]): ServicePlan {
  return {
    id: row.id,
    type: row.type,
    category: row.category,
    description: row.description,
    goal_name: row.goal_name,
    target_amount: row.target_amount,
    createdAt: new Date(row.created_at).toISOString(),
    maturity_date: row.maturity_date,
    locked: row.locked === 1,
    frequency: row.frequency,
    savings_type: row.savings_type,
    Wallet: row.wallet_id === null ? null : { id: row.wallet_id, balance: row.balance },
    Group: { members },
  };
}

export function listPlans(db: Db, userId: number): ServicePlan[] {
  const rows = db
    .prepare(`${PLAN_SELECT} WHERE p.user_id = ? ORDER BY p.id`)
    .all(userId) as PlanRow[];
  const members = db
    .prepare(
      'SELECT m.plan_id, m.name, m.phone_number FROM members m JOIN plans p ON p.id = m.plan_id WHERE p.user_id = ? ORDER BY m.id',
    )
    .all(userId) as MemberRow[];
  const byPlan = new Map<number, MemberEntry[]>();
  for (const member of members) {
    const list = byPlan.get(member.plan_id) ?? [];
    list.push(memberOut(member));
    byPlan.set(member.plan_id, list);
  }
  return rows.map((row) => toRecord(row, byPlan.get(row.id) ?? []));
}

/** Another user's plan is answered exactly like a plan that does not exist. */
export function ownPlanRow(db: Db, userId: number, planId: number): PlanRow {
  const row = db.prepare(`${PLAN_SELECT} WHERE p.id = ? AND p.user_id = ?`).get(planId, userId) as
    PlanRow | undefined;
  if (!row) throw new ApiError(404, 'We could not find that plan.');
  return row;
}

export function getPlan(db: Db, userId: number, planId: number): ServicePlan {
  const row = ownPlanRow(db, userId, planId);
  const members = db
    .prepare('SELECT plan_id, name, phone_number FROM members WHERE plan_id = ? ORDER BY id')
    .all(planId) as MemberRow[];
  return toRecord(row, members.map(memberOut));
}

export interface PlanChanges {
  goal_name: string;
  type: string;
  description: string;
  target_amount: number;
  category: string | null;
  maturity_date: string | null;
  frequency: string | null;
  locked: boolean;
  members: MemberEntry[];
}

function phoneText(phone: MemberEntry['phone_number']): string {
  if (phone === '') return '';
  const entry: { -readonly [K in keyof PhoneEntry]: PhoneEntry[K] } = {};
  if (phone.number !== undefined) entry.number = phone.number;
  if (phone.normalizedNumber !== undefined) entry.normalizedNumber = phone.normalizedNumber;
  if (phone.label !== undefined) entry.label = phone.label;
  if (phone.customLabel !== undefined) entry.customLabel = phone.customLabel;
  if (phone.isPrimary !== undefined) entry.isPrimary = phone.isPrimary;
  return JSON.stringify(entry);
}

/** "31 December 2027", the day of a UTC timestamp. */
export function dayInWords(timestamp: string): string {
  const date = new Date(timestamp);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * Why an edit may not be made to a locked plan, or null when it may. A lock is in
 * force while the plan holds savings and its end date has not come (a plan without
 * an end date stays locked until it reaches its target). While in force the lock
 * cannot be lifted, the end date cannot come sooner and the target cannot drop
 * below what is saved; a plan without an end date may only raise its target, or
 * lowering it to the savings would end the lock by hand.
 */
export function lockRefusal(row: LockedPlanView, changes: PlanChanges, now: number): string | null {
  const balance = row.balance;
  if (row.locked !== 1 || balance <= 0) return null;
  const end = row.maturity_date === null ? null : Date.parse(row.maturity_date);
  if (end !== null && now >= end) return null;
  if (end === null && balance >= row.target_amount) return null;
  const newEnd = changes.maturity_date === null ? null : Date.parse(changes.maturity_date);
  const broken =
    !changes.locked ||
    (end === null ? newEnd !== null : newEnd === null || newEnd < end) ||
    changes.target_amount < balance ||
    (end === null && changes.target_amount < row.target_amount);
  if (!broken) return null;
  return row.maturity_date === null
    ? 'This plan is locked until it reaches its target.'
    : `This plan is locked until ${dayInWords(row.maturity_date)}.`;
}

type LockedPlanView = Pick<PlanRow, 'locked' | 'balance' | 'maturity_date' | 'target_amount'>;

/**
 * Applies an edit in one transaction. Posted members are added to the group;
 * members already there stay (the app only sends the newly chosen ones), and
 * a member identical to one already present is not added twice. A plan with
 * members is a "group" plan whatever the edit calls it.
 */
export function editPlan(
  db: Db,
  userId: number,
  planId: number,
  changes: PlanChanges,
  now: number,
): ServicePlan {
  return db.transaction(() => {
    const refusal = lockRefusal(ownPlanRow(db, userId, planId), changes, now);
    if (refusal !== null) throw new ApiError(409, refusal);
    db.prepare(
      `UPDATE plans SET goal_name = ?, type = ?, description = ?, target_amount = ?, category = ?,
         maturity_date = ?, frequency = ?, locked = ? WHERE id = ? AND user_id = ?`,
    ).run(
      changes.goal_name,
      changes.type,
      changes.description,
      changes.target_amount,
      changes.category,
      changes.maturity_date,
      changes.frequency,
      changes.locked ? 1 : 0,
      planId,
      userId,
    );
    const existing = db
      .prepare('SELECT name, phone_number FROM members WHERE plan_id = ?')
      .all(planId) as MemberRow[];
    const seen = new Set(existing.map((member) => `${member.name}\u0000${member.phone_number}`));
    const insert = db.prepare('INSERT INTO members (plan_id, name, phone_number) VALUES (?, ?, ?)');
    for (const member of changes.members) {
      const phone = phoneText(member.phone_number);
      const key = `${member.name}\u0000${phone}`;
      if (seen.has(key)) continue;
      seen.add(key);
      insert.run(planId, member.name, phone);
    }
    if (seen.size > MAX_MEMBERS_PER_PLAN) {
      throw new ApiError(409, `A plan can have at most ${MAX_MEMBERS_PER_PLAN} members.`);
    }
    // The edit form always sends "individual"; a plan whose group has members stays a group.
    if (seen.size > 0 && changes.type.toLowerCase() === 'individual') {
      db.prepare("UPDATE plans SET type = 'group' WHERE id = ?").run(planId);
    }
    return getPlan(db, userId, planId);
  })();
}

export function deletePlan(db: Db, userId: number, planId: number): void {
  db.transaction(() => {
    const row = ownPlanRow(db, userId, planId);
    if (hasOpenPayment(db, 'plan', planId)) throw new ApiError(409, PAYMENT_OPEN_PLAN);
    if (row.balance !== 0) {
      throw new ApiError(
        409,
        'This plan still holds savings. Withdraw them before deleting the plan.',
      );
    }
    db.prepare('DELETE FROM plans WHERE id = ? AND user_id = ?').run(planId, userId);
  })();
}

export interface NewPlan {
  type: string;
  category: string | null;
  description: string;
  goal_name: string;
  target_amount: number;
  created_at: number;
  maturity_date: string | null;
  locked: boolean;
  frequency: string | null;
  /** Whole shillings already saved (an opening journal), or null for a plan without a wallet. */
  balance: number | null;
  members: MemberEntry[];
  savings_type?: 'goal' | 'rainy_day' | null;
  /** The regular deposit the saver means to make, in shillings. */
  regular_amount?: number | null;
}

export function insertPlan(db: Db, userId: number, plan: NewPlan): number {
  const planId = Number(
    db
      .prepare(
        `INSERT INTO plans (user_id, type, category, description, goal_name, target_amount, created_at, maturity_date, locked, frequency, savings_type, regular_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        plan.type,
        plan.category,
        plan.description,
        plan.goal_name,
        plan.target_amount,
        plan.created_at,
        plan.maturity_date,
        plan.locked ? 1 : 0,
        plan.frequency,
        plan.savings_type ?? null,
        plan.regular_amount ?? null,
      ).lastInsertRowid,
  );
  if (plan.balance !== null) {
    db.prepare('INSERT INTO wallets (plan_id) VALUES (?)').run(planId);
    postOpening(db, planId, plan.balance, plan.created_at);
  }
  const insert = db.prepare('INSERT INTO members (plan_id, name, phone_number) VALUES (?, ?, ?)');
  for (const member of plan.members)
    insert.run(planId, member.name, phoneText(member.phone_number));
  return planId;
}
