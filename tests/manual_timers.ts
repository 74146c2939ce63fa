import type { Timers } from '@/utils/http_exchange';

/** Timers on a clock that moves only when the test says, for the API client's time limits. */
export class ManualTimers implements Timers {
  private time = 0;
  private nextHandle = 1;
  private readonly due = new Map<number, { at: number; callback: () => void }>();
  /** How many timers have been set so far: the client sets one at each sign of life. */
  set = 0;

  setTimeout = (callback: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.due.set(handle, { at: this.time + ms, callback });
    this.set += 1;
    return handle;
  };

  clearTimeout = (handle: unknown): void => {
    this.due.delete(handle as number);
  };

  /** Moves the clock on, firing each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.due.delete(next[0]);
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
  }
}
