import { act } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { navigationRef } from '../../src/router/app_router';

/** App timers are fake (with the clock at `now`); sockets keep running in real time. */
export function fakeClock(now: Date) {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** The page on top and its params. */
export const top = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
};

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
