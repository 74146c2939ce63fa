import { act, screen } from '@testing-library/react-native';

import { NOTICE_SHOWN_MS, NOTICE_SLIDE_MS } from '@/platform/notice_host';
import { endpoints } from '@/utils/payloads';
import { startFakeService, type FakeService } from '../fake_service';
import { advance } from '../onboarding/support';
import { pathOf, serve, type Fault } from './answers';
import { WELL_FORMED, type Endpoint } from './endpoints';

/**
 * One fake service for a group of screen cases: the endpoint under test answers
 * with the current fault, every other one as the service would (no plans).
 */
export function faultService() {
  const state = {
    service: undefined as unknown as FakeService,
    endpoint: endpoints.emailCheck as Endpoint,
    fault: { kind: 'reset' } as Fault,
    /** Requests that reached the endpoint under test. */
    sent: () => state.service.received.filter((r) => pathOf(r) === state.endpoint).length,
  };
  beforeAll(async () => {
    state.service = await startFakeService((request) => {
      const path = pathOf(request) as Endpoint;
      if (path === state.endpoint) return serve(state.fault, request, WELL_FORMED[path]);
      if (path === endpoints.planList) return { body: { plans: [] } };
      return { body: WELL_FORMED[path] ?? {} };
    });
  });
  afterAll(async () => {
    await state.service.close();
  });
  return state;
}

/** App timers are fake; the HTTP server and its sockets keep running in real time. */
export function fakeClockPerTest() {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Lets every notice on screen run its course and go. */
export const clearNotices = () => advance(2 * NOTICE_SLIDE_MS + NOTICE_SHOWN_MS + 100);

export const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** Whether the named button is showing its busy dots. */
export const isBusy = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.busy === true;

/** Waits until the check holds; a fault that never settles fails once nothing is on its way. */
export { until } from '../support';

/** Lets whatever is in flight land, within act. */
export const flush = () => act(async () => undefined);
