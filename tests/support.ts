// Helpers every screen test shares.
import { act } from '@testing-library/react-native';
import { setImmediate as turn } from 'node:timers/promises';

import { answersComing } from './answers_under_way';

/** App timers are fake (with the clock at `now` when given); sockets keep running in real time. */
export function fakeAppTimers(now?: Date): void {
  jest.useFakeTimers({
    ...(now ? { now } : {}),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

/**
 * Turns of the event loop with no answer on its way after which a condition is taken
 * never to hold: this process's own work (reading an answer, drawing) takes a few.
 */
const IDLE_TURNS = 2000;

/**
 * Waits, turn by turn of the event loop, until the check holds. Turns spent while an
 * answer is on its way over a socket are not counted, so a slow machine only makes
 * the wait longer; one that never holds fails after IDLE_TURNS turns with nothing coming.
 */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let idle = 0; !check();) {
    if (idle >= IDLE_TURNS) throw new Error(`Gave up waiting for ${what}: nothing is on its way.`);
    const coming = answersComing() > 0;
    await act(async () => {
      await turn();
    });
    if (!coming) idle += 1;
  }
}

/** Lets answers already under way arrive, and the views draw what they bring. */
export async function settle(): Promise<void> {
  for (let idle = 0; idle < 20;) {
    const coming = answersComing() > 0;
    await act(async () => {
      await turn();
    });
    if (!coming) idle += 1;
  }
}
