import type { Scheduler } from './clock';

/**
 * Tells the status long-polls of this process when a payment changes, so an answer goes
 * out at once rather than at the end of its wait.
 */
export class PaymentEvents {
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly scheduler: Scheduler) {}

  changed(paymentId: string): void {
    const wakers = this.waiting.get(paymentId);
    if (!wakers) return;
    this.waiting.delete(paymentId);
    for (const wake of wakers) wake();
  }

  /** Resolves when the payment changes or after `ms`, whichever is first (or when closed). */
  wait(paymentId: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let wakers = this.waiting.get(paymentId);
      if (!wakers) this.waiting.set(paymentId, (wakers = new Set()));
      const wake = () => {
        this.scheduler.clearTimeout(timer);
        this.waiting.get(paymentId)?.delete(wake);
        if (this.waiting.get(paymentId)?.size === 0) this.waiting.delete(paymentId);
        resolve();
      };
      wakers.add(wake);
      const timer = this.scheduler.setTimeout(wake, ms);
    });
  }

  /** Every wait ends now (the service is closing). */
  closeAll(): void {
    for (const id of [...this.waiting.keys()]) this.changed(id);
  }
}
