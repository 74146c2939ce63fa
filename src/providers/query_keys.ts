/** Whose data a key holds: the signed-in account's id, or its address before one is known. */
export type Owner = number | string | null;

/** One query per resource, each under the person it belongs to. */
export const queryKeys = {
  plans: (owner: Owner) => ['plans', owner] as const,
  /** The person's transactions: all of them (goalId null), or one plan's. */
  transactions: (owner: Owner, goalId: number | null = null) =>
    ['transactions', owner, goalId] as const,
  allTransactions: (owner: Owner) => ['transactions', owner] as const,
  payment: (owner: Owner, paymentId: string) => ['payment', owner, paymentId] as const,
};
