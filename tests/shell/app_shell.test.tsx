import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppRouter } from '@/router/app_router';
import { RouteArgumentError } from '@/router/routes';
import { appFrame, PHONE_COLUMN_MAX, SizeConfig } from '@/utils/size_config';
import { colors } from '@/utils/theme';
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
  // Width and height of the window, and the units the screens get, on every platform.
  test.each([
    [320, 568, 3.2, 5.68],
    [390, 844, 3.9, 8.44],
    [480, 900, 4.8, 9],
    [800, 1280, 4.8, 12.8],
    [1440, 900, 4.8, 9],
  ])('a %ix%i window gives units of %f by %f', (width, height, across, down) => {
    SizeConfig.init(appFrame({ width, height }));
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(across);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(down);
  });

  test('a tablet-wide window shows the app in a phone-wide column on the brand colour', async () => {
    const window = Dimensions.get('window');
    await act(async () => Dimensions.set({ window: { ...window, width: 800, height: 1280 } }));
    try {
      await renderApp();
      const around = hostAncestors(screen.getByLabelText('Sapora'));
      const column = around.findLastIndex(
        (node) => StyleSheet.flatten(node.props.style)?.width === PHONE_COLUMN_MAX,
      );
      expect(column).toBeGreaterThan(-1);
      expect(StyleSheet.flatten(around[column + 1]?.props.style)).toMatchObject({
        backgroundColor: colors.brandBlue,
        alignItems: 'center',
      });
      expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(4.8);
      expect(SizeConfig.blockSizeVertical).toBeCloseTo(12.8);
    } finally {
      await act(async () => Dimensions.set({ window }));
    }
  });
});

/** The views around an element, innermost first. */
type Node = ReturnType<typeof screen.getByText>;

function hostAncestors(element: Node): Node[] {
  const found: Node[] = [];
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string') found.push(node);
  }
  return found;
}
