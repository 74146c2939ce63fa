const queues = new Map<string, Promise<unknown>>();

/**
 * Runs tasks with the same key one after another. Sign-in and code checks
 * for one account go through here, so every try sees the count left by the
 * one before it, however many arrive at once.
 */
export function runExclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  const tail = result.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return result;
}
