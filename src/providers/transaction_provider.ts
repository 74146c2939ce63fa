import type { TransactionRecord } from './records';
import { Store } from './store';

export interface TransactionState {
  transactions: readonly TransactionRecord[];
}

export class UserTransactionsProvider extends Store<TransactionState> {
  constructor(initial: readonly TransactionRecord[] = []) {
    super({ transactions: initial });
  }

  get transactions(): readonly TransactionRecord[] {
    return this.getState().transactions;
  }

  setTransactions(transactions: readonly TransactionRecord[]): void {
    this.setState({ transactions });
  }
}
