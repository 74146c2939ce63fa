/*
 * Checks how the app starts, how the router treats its stack and its arguments, and how window
 * sizes become layout units. The router tests render the whole app first, then drive it through
 * the shared router inside act and read the paths on the root stack. The sizing tests need no
 * render: they feed a frame to the shared SizeConfig and read its units back.
 */
import { act, screen } from '@testing-library/react-native';

import { AppRouter } from '@/router/app_router';
import { RouteArgumentError } from '@/router/routes';
import { appFrame, SizeConfig } from '@/utils/size_config';
import { renderApp, rootStack } from '../render';

// Fake timers go in before the render, so the splash's timer is created on the clock the test
// moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('app shell', () => {
  test('starts at the splash with no user, and goes to the welcome screen once after 2 s', async () => {
    const { state } = await renderApp();
    expect(state.userProvider.user).toBeNull();
    expect(rootStack()).toEqual(['/']);
    await act(async () => {
      // 1999 ms and then 1 ms pin the change to exactly 2000 ms: neither earlier nor later.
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
    // A second go to the same path must not stack another dashboard on the first.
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

describe('the frame the screens are sized by', () => {
  // Width and height of the window, whether it is the web, and the units the screens get.
  test.each([
    [360, 800, false, 3.6, 8],
    [1440, 900, false, 14.4, 9],
    [390, 844, true, 3.9, 8.44],
    [480, 900, true, 4.8, 9],
    [1440, 900, true, 4.8, 9],
    [820, 1180, true, 4.8, 11.8],
  ])('a %ix%i window (web: %s) gives units of %f by %f', (width, height, isWeb, across, down) => {
    // A unit is a hundredth of the frame. On the web the width stops at 480, so 1440 by 900 gives
    // 4.8 and 9, while the same window off the web gives 14.4 and 9. The height is not capped:
    // 1180 gives 11.8.
    SizeConfig.init(appFrame({ width, height }, isWeb));
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(across);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(down);
  });
});
