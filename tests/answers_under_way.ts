// What the tests' requests are waiting on: each request sent through fetch until its
// answer arrives, and the requests a fake service has taken and not yet answered.
// A wait for a condition counts only the turns in which nothing is on its way, so
// it never gives up while an answer is still coming, however slow the machine.

const sent = new Set<Promise<unknown>>();
const heldBy = new Map<object, number>();

/** Follows a request until its answer (or its failure) arrives. */
export function followRequest(answer: Promise<unknown>): void {
  const followed: Promise<unknown> = answer.then(
    () => sent.delete(followed),
    () => sent.delete(followed),
  );
  sent.add(followed);
}

/** The requests sent whose answers have not arrived. */
export const requestsSent = (): readonly Promise<unknown>[] => [...sent];

/** A fake service has taken a request and is working on, or holding back, its answer. */
export function holdingAnswer(service: object, change: 1 | -1): void {
  heldBy.set(service, (heldBy.get(service) ?? 0) + change);
}

/** A fake service that closed holds nothing any more. */
export function serviceClosed(service: object): void {
  heldBy.delete(service);
}

/** Requests on their way: sent, and not held back by a fake service of this process. */
export function answersComing(): number {
  let held = 0;
  for (const count of heldBy.values()) held += count;
  return Math.max(0, sent.size - held);
}
