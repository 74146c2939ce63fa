import { act, fireEvent, screen } from '@testing-library/react-native';

import { watchPageErrors } from '@/platform/page_errors.web';
import { UserProvider } from '@/providers/user_provider';
import { showToast } from '@/platform/notice_host';
import { renderApp, rootStack } from '../render';
import { until } from '../support';
import { amani, car, closeService, openDashboard } from '../dashboard/helpers';
import type { ReceivedRequest } from '../fake_service';
import {
  REPORT_MAX_BYTES,
  REPORTS_PER_MINUTE,
  RateLimit,
  reportBody,
  reportCrash,
  scrubText,
} from '@/utils/crash_report';
import { APP_VERSION } from '@/utils/config';
import appConfig from '../../app.json';

// A plan record the readers let through but the Home card cannot draw: its card throws,
// with the person's details in the message, as a careless error would carry them.
const cardBreaks = { home: true };
jest.mock('@/screens/dashboard/plan_cards', () => {
  const actual = jest.requireActual('@/screens/dashboard/plan_cards');
  return {
    ...actual,
    PlanCard(props: { plan: { goalName: string | null } }) {
      if (cardBreaks.home && props.plan.goalName === 'Broken') {
        throw new Error(
          'Cannot draw the plan of amani@example.com (0712345678): KES 5,250.50 of KES 60,000',
        );
      }
      return actual.PlanCard(props);
    },
  };
});

const broken = { ...car, id: 9, goal_name: 'Broken' };
const SECRETS = ['amani@example.com', '0712345678', '5,250', '60,000', 'token-amani', 'Amani'];

let reports: ReceivedRequest[] = [];
let signOutStatus = 200;
const answer = (request: ReceivedRequest) => {
  if (request.path === '/client/report') {
    reports.push(request);
    return { body: { message: 'Thank you.' } };
  }
  if (request.path === '/user/logout') {
    return signOutStatus === 200
      ? { body: { message: 'Signed out.' } }
      : { status: signOutStatus, body: { error: 'Not found' } };
  }
  return { body: { plans: [car, broken] } };
};

const button = (name: string) => screen.getByRole('button', { name });
const settle = () => act(async () => jest.advanceTimersByTime(500));

let consoleError: jest.SpyInstance;
// Each test a day on, so that the reports of one never count against the next one's minute.
let day = 1;
beforeEach(() => {
  reports = [];
  signOutStatus = 200;
  cardBreaks.home = true;
  jest.useFakeTimers({ now: new Date(2027, 0, (day += 1), 10) });
  // React tells the console of every error a boundary catches.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The welcome screen's and the notices' animations stay on the fake clock, never run.
  jest.clearAllTimers();
  jest.useRealTimers();
  // Only the caught error itself reaches the console: no other warning is hidden here.
  for (const call of consoleError.mock.calls) {
    const text = call.map((part: unknown) => String((part as Error)?.message ?? part)).join(' ');
    expect(text).toMatch(/Cannot draw the plan|Objects are not valid as a React child/);
  }
  consoleError.mockRestore();
  await closeService();
});

describe('a screen that breaks while drawing', () => {
  test('says so in its own place, with Try again and Sign out; the tabs and the lock go on', async () => {
    const state = await openDashboard(answer);
    await until(() => screen.queryByText('Something went wrong on this screen.') !== null);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen.');
    expect(button('Try again')).toBeVisible();
    expect(button('Sign out')).toBeVisible();
    // Only the Home tab is down: the bar still moves to Plans, whose list draws both plans.
    fireEvent.press(screen.getByRole('tab', { name: 'Plans' }));
    await settle();
    expect(await screen.findByText('Broken')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    // The lock still covers the app and opens again.
    act(() => state.userProvider.lock());
    expect(screen.getByText('Enter your PIN')).toBeVisible();
    act(() => state.userProvider.unlock());
    expect(screen.queryByText('Enter your PIN')).toBeNull();

    // Mended, "Try again" draws Home anew, cards and all.
    cardBreaks.home = false;
    fireEvent.press(button('Try again'));
    await settle();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    expect(await screen.findByText('Broken')).toBeVisible();
  });

  test('is reported to the service once, with the route and version and nothing of the person', async () => {
    await openDashboard(answer);
    await until(() => reports.length > 0, 'the report');
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.method).toBe('POST');
    // Signed in: the session's token goes along, in the header only.
    expect(report.headers.authorization).toBe(`Bearer ${amani.token}`);
    const body = report.json as Record<string, string>;
    expect(Object.keys(body).sort()).toEqual(['app_version', 'message', 'route', 'stack']);
    expect(body).toMatchObject({
      message: 'Error: Cannot draw the plan of <email> (#): KES <amount> of KES <amount>',
      route: '/dashboard/Home/home',
      app_version: APP_VERSION,
    });
    // The first lines of the stack, and which views it broke in.
    expect(body.stack.split('\n')[0]).toBe(body.message);
    expect(body.stack).toContain('PlanCard');
    for (const secret of SECRETS) expect(report.body).not.toContain(secret);
  });

  test('"Sign out" signs out from the broken screen; a service without sign-out says so', async () => {
    signOutStatus = 404;
    const state = await openDashboard(answer);
    await until(() => screen.queryByText('Something went wrong on this screen.') !== null);
    fireEvent.press(button('Sign out'));
    await until(() => screen.queryByText('You are signed out on this device.') !== null);
    expect(state.userProvider.user).toBeNull();
    expect(rootStack()).toEqual(['/', '/welcome']);
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
  });
});

describe('outside every screen', () => {
  test('the root boundary catches what breaks around the screens, and Sign out starts afresh', async () => {
    const { state } = await renderApp();
    act(() => state.userProvider.setUser(amani));
    // A notice the host cannot draw: the host stands beside the screens, outside their boundaries.
    act(() => showToast('Error!', { text: 'not text' } as unknown as string, '#F44336'));
    expect(screen.getByText('Something went wrong on this screen.')).toBeVisible();
    fireEvent.press(button('Try again'));
    await settle();
    // Drawn anew: the router starts at its first page, and the person is still signed in.
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    expect(rootStack()).toEqual(['/']);
    expect(state.userProvider.user).not.toBeNull();

    // During a session, drawn anew at the dashboard.
    act(() => state.userProvider.openSession());
    act(() => showToast('Error!', { text: 'not text' } as unknown as string, '#F44336'));
    fireEvent.press(button('Try again'));
    await settle();
    expect(rootStack()).toEqual(['/', '/dashboard']);

    act(() => showToast('Error!', { text: 'not text' } as unknown as string, '#F44336'));
    fireEvent.press(button('Sign out'));
    await settle();
    expect(state.userProvider.user).toBeNull();
    expect(rootStack()).toEqual(['/']);
  });
});

describe('the reports', () => {
  test('go at most a few a minute, and a refusal or a missing endpoint is ignored', async () => {
    signOutStatus = 200;
    const { service } = await openDashboard(answer);
    await until(() => reports.length > 0, 'the first report');
    service.answerWith((request) =>
      request.path === '/client/report'
        ? (reports.push(request), { status: 404, body: { error: 'Not found' } })
        : answer(request),
    );
    const holder = new UserProvider();
    const sent: boolean[] = [];
    for (let i = 0; i < REPORTS_PER_MINUTE + 2; i += 1) {
      sent.push(await reportCrash(holder, new Error(`Broke ${i}`), '/email'));
    }
    expect(sent.filter(Boolean)).toHaveLength(REPORTS_PER_MINUTE - 1);
    expect(reports).toHaveLength(REPORTS_PER_MINUTE);
    // Nobody signed in: no token.
    expect(reports[1].headers.authorization?.trim()).toBe('Bearer');
    // Nothing is told of the 404.
    expect(screen.queryByRole('alert', { name: /Not found/ })).toBeNull();
    expect(screen.queryByText('Not found')).toBeNull();
    // The same error is reported once, however many ways it arrives.
    await act(async () => jest.advanceTimersByTime(61_000));
    const again = new Error('Once');
    expect(await reportCrash(holder, again, '/email')).toBe(true);
    expect(await reportCrash(holder, again, '/email')).toBe(false);
  });

  test('the limit counts a sliding minute', () => {
    const limit = new RateLimit(2, 60_000);
    expect([limit.take(0), limit.take(10), limit.take(20)]).toEqual([true, true, false]);
    expect([limit.take(59_999), limit.take(60_000), limit.take(60_011)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  test.each([
    ['PIN 4821 refused', 'PIN # refused'],
    ['mail to ada.obi+x@mail.example.co.ke failed', 'mail to <email> failed'],
    ['balance KES 1,250.50 and kes 300', 'balance KES <amount> and KES <amount>'],
    ['Authorization: Bearer tok-123abc', 'Authorization: Bearer <token>'],
    ['session 9f86d081884c7d659a2feaa0c55ad015 ended', 'session <token> ended'],
    ['ID 12345678, phone +254712345678', 'ID #, phone +#'],
    [
      'Cannot read property "goalName" of undefined',
      'Cannot read property "goalName" of undefined',
    ],
  ])('scrubs %j', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  test('carry the version the stores are given', () => {
    expect(APP_VERSION).toBe(appConfig.expo.version);
  });

  test('a thrown value that is not an error, and bounds on every field', () => {
    expect(reportBody('x'.repeat(5000), '/dashboard')).toMatchObject({
      message: 'x'.repeat(1000),
      stack: '',
      route: '/dashboard',
    });
    expect(reportBody({ code: 7 }, '').message).toBe('A value that is not an error was thrown.');
    // Quotes and wide characters weigh more in JSON than in the text.
    const heavy = new Error('"'.repeat(900));
    heavy.stack = `${'"€'.repeat(600)}\n`.repeat(8);
    const body = reportBody(heavy, '/dashboard', 'in PlanCard\n'.repeat(100));
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThanOrEqual(REPORT_MAX_BYTES);
    expect(body.stack?.length).toBeGreaterThan(0);
  });
});

describe('on the web, the page’s own error events', () => {
  test('hand on uncaught errors and unheard refusals until stopped', () => {
    const page = new EventTarget();
    const seen: unknown[] = [];
    const stop = watchPageErrors((error) => seen.push(error), page);
    const thrown = new Error('In a handler');
    page.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'x' }));
    page.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
    );
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    stop();
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(seen).toEqual([thrown, 'Script error.', 'refused']);
  });
});
