// The records the stores hold and the screens show, as the readers in utils/readers.ts
// leave them: a member is there with its declared type, or it is missing.

/** The "user" map of the onboarding answers. */
export interface UserMap {
  id?: number;
  email?: string;
  status?: number;
  first_name?: string;
  last_name?: string;
  phone_number?: string;
  [key: string]: unknown;
}

/** A member of a plan's group, as the service sent it: its "name" is shown. */
export interface PlanMember {
  name?: string;
  [key: string]: unknown;
}

/**
 * One plan as the app holds it, read once where the plans list arrives: a value a
 * faulty answer lacked or garbled is null (no id: missing), and the views show their
 * placeholder for it. The cards, the details screens and the editor take it as it is.
 */
export interface PlanRecord {
  goalId?: number;
  category?: string | null;
  description?: string | null;
  goalName?: string | null;
  /** The wallet's balance: 0 when the plan has no wallet or the wallet no balance. */
  balance: number;
  targetAmount?: number | null;
  /** A real service timestamp. */
  createdAt?: string | null;
  /** The end of the plan's timeframe, a real service timestamp. */
  maturityDate?: string | null;
  frequency?: string | null;
  locked?: boolean | null;
  /** How savings may leave the plan: "goal", "rainy_day", or null for plans made before. */
  savingsType?: string | null;
  members: PlanMember[];
}

export interface TransactionRecord {
  transaction_type?: string;
  wallet?: { plan?: { goal_name?: string } | null } | null;
  amount?: string;
  createdAt?: string;
  [key: string]: unknown;
}
