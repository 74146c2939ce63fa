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

export interface PlanMember {
  name?: string;
  [key: string]: unknown;
}

/**
 * One plan as readPlan leaves it: a member a faulty answer lacked or garbled is missing.
 * The store keeps the list as it came; each plan is read where it is shown.
 */
export interface PlanRecord {
  id?: number;
  type?: string;
  category?: string | null;
  description?: string | null;
  goal_name?: string | null;
  target_amount?: number;
  /** A real service timestamp. */
  createdAt?: string | null;
  /** A real service timestamp. */
  maturity_date?: string | null;
  locked?: boolean | null;
  frequency?: string | null;
  Wallet?: { id?: number; balance?: number | null } | null;
  Group?: { members?: PlanMember[] | null } | null;
}

export interface TransactionRecord {
  transaction_type?: string;
  wallet?: { plan?: { goal_name?: string } | null } | null;
  amount?: string;
  createdAt?: string;
  [key: string]: unknown;
}
