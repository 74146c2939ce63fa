/**
 * Time for everything that waits: the payment reconciler, the M-Pesa simulator's
 * delays. Tests pass a clock they move by hand, so nothing waits on real time.
 */
export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(run: () => void, ms: number): SchedulerHandle;
  clearTimeout(handle: SchedulerHandle): void;
}

export type SchedulerHandle = { readonly id: number };

export function realScheduler(now: () => number = Date.now): Scheduler {
  let next = 0;
  const timers = new Map<number, NodeJS.Timeout>();
  return {
    now,
    setTimeout(run, ms) {
      const id = ++next;
      const timer = setTimeout(
        () => {
          timers.delete(id);
          run();
        },
        Math.max(0, ms),
      );
      timer.unref();
      timers.set(id, timer);
      return { id };
    },
    clearTimeout(handle) {
      const timer = timers.get(handle.id);
      if (timer) clearTimeout(timer);
      timers.delete(handle.id);
    },
  };
}
