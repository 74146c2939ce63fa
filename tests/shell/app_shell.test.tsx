import { act, screen } from '@testing-library/react-native';

import { AppRouter } from '../../src/router/app_router';
import { RouteArgumentError } from '../../src/router/routes';
import { renderApp, rootStack } from '../render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('app shell', () => {
  test('starts at the splash with no user, and goes to the welcome screen once after 2 s', async () => {
    const { state } = await renderApp();
    expect(state.userProvider.user).toBeNull();
    expect(rootStack()).toEqual(['/']);
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(rootStack()).toEqual(['/']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(rootStack()).toEqual(['/', '/welcome']);
  });

  test('go leaves the splash beneath the target, however often it runs', async () => {
    await renderApp();
    await act(async () => {
      AppRouter.router.go('/dashboard');
    });
    await act(async () => {
      AppRouter.router.go('/dashboard');
    });
    expect(rootStack()).toEqual(['/', '/dashboard']);
  });

  test.each([
    ['/verify_user_pin', undefined],
    ['/create_pin', 'not a map'],
    ['/otp_verification', { email: 'a@b.co' }],
    ['/summary', undefined],
  ] as const)('a push to %s with a wrong argument is refused', async (path, argument) => {
    await renderApp();
    // Wrong on purpose: past the types, to the check the app runs.
    expect(() => AppRouter.router.push(path, argument as never)).toThrow(RouteArgumentError);
    expect(screen.queryByText(/needs/)).toBeNull();
  });
});
