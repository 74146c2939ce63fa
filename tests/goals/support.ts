import { navigationRef } from '@/router/app_router';
import { fakeAppTimers } from '../support';

export { settle, until } from '../support';

/** App timers are fake (with the clock at `now`); sockets keep running in real time. */
export function fakeClock(now: Date) {
  fakeAppTimers(now);
}

/** The page on top and its params. */
export const top = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
};
