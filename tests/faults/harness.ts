import * as fc from 'fast-check';
import { format } from 'node:util';

import { isRecord } from '@/utils/readers';

/** One seed for the whole suite, so a failure replays; FAULT_SEED explores others. */
export const SEED = Number(process.env.FAULT_SEED ?? 20_240_607);
/** FAULT_RUNS scales the generated cases up for a longer search. */
const SCALE = Number(process.env.FAULT_RUNS ?? 1);

const tally = new Map<string, number>();
let crashes = 0;
let problems: string[] = [];
const started = Date.now();

/**
 * Watches for crashes while the suite runs: anything React or the app writes to
 * console.error (render errors, error boundaries, act warnings), and errors
 * nobody caught.
 */
export function watchForCrashes() {
  const onUncaught = (error: unknown) => problems.push(`uncaught: ${format(error)}`);
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      problems.push(`console.error: ${format(...args)}`);
    });
    process.on('unhandledRejection', onUncaught);
    process.on('uncaughtException', onUncaught);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUncaught);
    process.off('uncaughtException', onUncaught);
  });
}

/**
 * Runs generated cases of one endpoint against a check, with the fixed cases
 * first. A case that throws, or during which anything crashed, fails the
 * property; the failure names the seed and the case.
 */
export async function checkCases<T>(
  endpoint: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  { numRuns, fixed = [] }: { numRuns: number; fixed?: T[] },
): Promise<void> {
  const property = fc.asyncProperty(arbitrary, async (value) => {
    tally.set(endpoint, (tally.get(endpoint) ?? 0) + 1);
    problems = [];
    try {
      await check(value);
    } catch (error) {
      // A failed expectation, a control not found or a wait that never ended is a wrong
      // outcome; anything else is a crash.
      const expected =
        isRecord(error) &&
        ('matcherResult' in error || /^(Timed out|Unable to find)/.test(String(error.message)));
      if (!expected) problems.push(`thrown: ${format(error)}`);
      throw error;
    } finally {
      // Crashes reported after the check's own end still belong to this case.
      if (problems.length > 0) crashes += 1;
    }
    if (problems.length > 0) throw new Error(`crashed:\n${problems.join('\n')}`);
  });
  try {
    await fc.assert(property, {
      seed: SEED,
      numRuns: Math.round(numRuns * SCALE) + fixed.length,
      examples: fixed.map((value) => [value] as [T]),
      // A screen left in an odd state makes shrinking misleading; the case itself is printed.
      endOnFailure: true,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const cause =
      error instanceof Error && error.cause instanceof Error
        ? error.cause.message.slice(0, 800)
        : '';
    throw new Error(
      `${endpoint}: fault suite seed ${SEED} (FAULT_SEED=${SEED})\n${message}\n${cause}`,
    );
  }
}

/** Prints the cases per endpoint, the total, the crashes and the time taken. */
export function printTally(platform: string): void {
  const total = [...tally.values()].reduce((sum, n) => sum + n, 0);
  const lines = [...tally.entries()].map(([endpoint, n]) => `  ${endpoint}: ${n}`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    [
      `fault suite (${platform}, seed ${SEED}), cases per endpoint:`,
      ...lines,
      `fault suite: ${total} cases, ${crashes} crashes, ${seconds} s`,
      '',
    ].join('\n'),
  );
}
