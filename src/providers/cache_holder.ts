import type { QueryClient } from '@tanstack/query-core';

let makeClient: (() => QueryClient) | null = null;

/** Called by query_cache.ts as it is loaded, with the signed-in screens. */
export function installQueryClientMaker(make: () => QueryClient): void {
  makeClient = make;
}

/**
 * The app's one query cache, made the first time it is needed (a signed-in screen, by
 * then loaded with the cache's code), so that holders made at start can refer to it.
 */
export class CacheHolder {
  private made: QueryClient | null = null;
  private readonly waiting: ((client: QueryClient) => void)[] = [];

  get isMade(): boolean {
    return this.made !== null;
  }

  get client(): QueryClient {
    if (this.made === null) {
      if (makeClient === null) {
        throw new Error('The query cache comes with the signed-in screens; none is loaded yet.');
      }
      const client = makeClient();
      this.made = client;
      for (const listener of this.waiting.splice(0)) listener(client);
    }
    return this.made;
  }

  /** Runs once the cache is made (at once when it is). */
  whenMade(listener: (client: QueryClient) => void): void {
    if (this.made !== null) listener(this.made);
    else this.waiting.push(listener);
  }

  /** Forgets every query, at sign-out. */
  clear(): void {
    this.made?.clear();
  }
}
