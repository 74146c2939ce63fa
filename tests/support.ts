// Helpers every screen test shares.
import { act } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

/** App timers are fake (with the clock at `now` when given); sockets keep running in real time. */
export function fakeAppTimers(now?: Date): void {
  jest.useFakeTimers({
    ...(now ? { now } : {}),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

/** Waits in real time (answers travel over real sockets) until the check holds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    await act(async () => {
      await sleep(10);
    });
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** Lets answers already under way arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await sleep(10);
    });
  }
}
