/**
 * The pages that were opened for a result and wait for it: each has an id that
 * travels in its params, and a callback that the page's closing settles once.
 */
export class PageResults {
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private nextId = 1;

  /** Registers a waiting page; returns the id its params carry. */
  wait(resolve: (result: unknown) => void): string {
    const id = `result-${this.nextId++}`;
    this.waiting.set(id, resolve);
    return id;
  }

  /** Hands the result to the page waiting under the id, if one still waits. */
  settle(id: string, result: unknown): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    resolve(result);
  }

  /** Settles with undefined every waiting page whose id is no longer shown. */
  settleAllBut(shown: ReadonlySet<string>): void {
    for (const id of [...this.waiting.keys()]) {
      if (!shown.has(id)) this.settle(id, undefined);
    }
  }
}

/** The router's waiting pages, for the whole run. */
export const pageResults = new PageResults();
