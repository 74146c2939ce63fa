import type { Scheduler, SchedulerHandle } from '../src/clock';

/** A scheduler whose time moves only when a test says so. */
export interface ManualScheduler extends Scheduler {
  /** Moves time on, running every timer that falls due, in order, and waits for what they start to settle. */
  advance(ms: number): Promise<void>;
  /** Timers still waiting. */
  pending(): number;
}

export function manualScheduler(start = Date.UTC(2027, 0, 4, 9, 0, 0)): ManualScheduler {
  let time = start;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    now: () => time,
    setTimeout(run, ms): SchedulerHandle {
      const id = ++next;
      timers.set(id, { at: time + Math.max(0, ms), run });
      return { id };
    },
    clearTimeout(handle) {
      timers.delete(handle.id);
    },
    pending: () => timers.size,
    async advance(ms) {
      const until = time + ms;
      for (;;) {
        let dueId: number | undefined;
        let dueAt = Infinity;
        for (const [id, timer] of timers) {
          if (timer.at <= until && timer.at < dueAt) {
            dueAt = timer.at;
            dueId = id;
          }
        }
        if (dueId === undefined) break;
        const timer = timers.get(dueId)!;
        timers.delete(dueId);
        time = Math.max(time, timer.at);
        timer.run();
        await settle();
      }
      time = until;
      await settle();
    },
  };
}
