import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { AppRouter } from '@/router/app_router';
import { NO_ANSWER_TEXT } from '@/utils/api';
import { SizeConfig } from '@/utils/size_config';
import type { Answer } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import {
  advance,
  drain,
  heldAnswer,
  until,
  untilText,
  withFakeClock,
  withFakeService,
} from './support';

// Hoisted above the imports by Jest. A test can hold the welcome picture back.
let mockPictureArrives: Promise<void> | undefined;
// The variable is read at each call, not when the mock is set up, so a test has to assign it
// before the welcome screen asks for the picture. Jest lets a hoisted factory refer to it because
// its name starts with "mock".
jest.mock('@/platform/image_preload', () => ({
  preloadImage: () => mockPictureArrives ?? Promise.resolve(),
}));

withFakeClock();
const fake = withFakeService();

const USER = { id: 9, email: 'new@example.com', status: 1 };
const registered = {
  user: {
    id: 9,
    first_name: 'Ada',
    last_name: 'Obi',
    email: ' new@example.com ',
    phone_number: '0722 000 111',
  },
  token: 'tok-9',
};

const FIELDS = ['First name', 'Last name', 'Phone number', 'ID number'];
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const tapContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('registration', () => {
  test.each([
    [[], 'Enter first name'],
    [['ID number', 'Phone number', 'Last name'], 'Enter first name'],
    [['First name', 'Phone number'], 'Enter last name'],
    [['First name', 'Last name', 'ID number'], 'Enter phone number'],
    [['First name', 'Last name', 'Phone number'], 'Enter ID number'],
  ])('with %j filled, Continue refuses with "%s"', async (filledFields, message) => {
    // The app starts anew for each row, so a field that is not in the list is still empty when
    // Continue is pressed.
    await renderApp();
    await openRoute('/register_user_data', USER);
    for (const label of filledFields) type(label, 'x');
    tapContinue();
    await untilText(message);
    // Without this wait the count could be zero merely because a request was still on its way.
    await drain();
    expect(fake.service.received).toHaveLength(0);
  });

  test('the form keeps what was typed when the phone is turned sideways', async () => {
    const window = Dimensions.get('window');
    fake.service.answerWith(() => ({ body: registered }));
    await renderApp();
    await openRoute('/register_user_data', { id: 9 });
    FIELDS.forEach((label, i) => type(label, ['Ada', 'Obi', '0722 000 111', '12'][i]));
    try {
      await act(async () =>
        Dimensions.set({ window: { ...window, width: window.height, height: window.width } }),
      );
      tapContinue();
      await until(() => fake.service.received.length === 1, 'the registration');
      expect(fake.service.received[0].json).toMatchObject({ first_name: 'Ada', id_number: '12' });
    } finally {
      await act(async () => Dimensions.set({ window }));
    }
  });

  test('a complete form sends the fields in order as typed, stores the user and opens PIN creation', async () => {
    fake.service.answerWith(() => ({ body: registered }));
    const { state } = await renderApp();
    // A code check held a token for another user: this registration does not carry it.
    state.userProvider.holdRegistrationToken(8, 'reg-8');
    await openRoute('/register_user_data', { id: 9 });
    FIELDS.forEach((label, i) => type(label, ['Ada', 'Obi', '0722 000 111', ' 12 '][i]));
    tapContinue();
    await until(() => rootStack().at(-1) === '/create_pin', 'PIN creation');
    const [request] = fake.service.received;
    expect(request.path).toBe('/user/register');
    // Without an "email" in the user map, "" is sent.
    expect(Object.entries(request.json as object)).toEqual([
      ['first_name', 'Ada'],
      ['last_name', 'Obi'],
      ['email', ''],
      ['phone_number', '0722 000 111'],
      ['id_number', ' 12 '],
      ['user_id', 9],
    ]);
    expect(request.headers.authorization).toBe('Bearer');
    expect(state.userProvider.user).toEqual({
      firstName: 'Ada',
      email: 'new@example.com',
      phoneNumber: '0722 000 111',
      token: 'tok-9',
      userId: 9,
    });
    expect(screen.getByText('Enter a pin to secure your account')).toBeTruthy();
  });

  test('back from PIN creation, Continue registers again with the newest token the service gave', async () => {
    let answers = 0;
    fake.service.answerWith(() => {
      answers += 1;
      return { body: { ...registered, token: `set-pin-${answers}` } };
    });
    const { state } = await renderApp();
    state.userProvider.holdRegistrationToken(9, 'reg-9');
    await openRoute('/register_user_data', USER);
    FIELDS.forEach((label) => type(label, label === 'Phone number' ? '0722 000 111' : 'x'));
    tapContinue();
    await until(() => rootStack().at(-1) === '/create_pin', 'PIN creation');
    await act(async () => AppRouter.router.pop());
    type('First name', 'Ada');
    tapContinue();
    await until(() => rootStack().at(-1) === '/create_pin', 'PIN creation again');
    expect(fake.service.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer reg-9',
      'Bearer set-pin-1',
    ]);
    expect((fake.service.received[1].json as { first_name: string }).first_name).toBe('Ada');
    // PIN creation goes on with the newest one.
    expect(state.userProvider.user?.token).toBe('set-pin-2');
  });

  test.each<[string, string, Answer]>([
    [
      'a refusal with a reason',
      'Phone number taken',
      { status: 409, body: { error: 'Phone number taken' } },
    ],
    ['a 500 with an HTML body', 'Error creating account', { status: 500, raw: '<p>x</p>' }],
    ['a success without a token', 'Error creating account', { body: { user: registered.user } }],
    ['a dropped connection', NO_ANSWER_TEXT, { reset: true }],
  ])('%s shows "Error!" with "%s" and keeps the form', async (_, text, answer) => {
    fake.service.answerWith(() => answer);
    const { state } = await renderApp();
    state.userProvider.holdRegistrationToken(9, 'reg-9');
    await openRoute('/register_user_data', USER);
    FIELDS.forEach((label) => type(label, label === 'Phone number' ? '0722 000 111' : 'x'));
    tapContinue();
    await untilText(text);
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(state.userProvider.user).toBeNull();
    expect(rootStack()).toEqual(['/', '/register_user_data']);
    expect((fake.service.received[0].json as { email: string }).email).toBe('new@example.com');
    expect(fake.service.received[0].headers.authorization).toBe('Bearer reg-9');
    // Kept for another try.
    expect(state.userProvider.registrationToken(9)).toBe('reg-9');
  });
});

describe('welcome', () => {
  const screenWidth = () => 100 * SizeConfig.blockSizeHorizontal;
  /** The width of the nearest box around the logo that has one in points. */
  const logoWidth = () => {
    // The search starts at the logo's parent, so the logo's own size does not count. Boxes without
    // a width, or with one given as a percentage string, are passed over.
    for (let node = screen.getByLabelText('Sapora').parent; node; node = node.parent) {
      const { width } = StyleSheet.flatten(node.props.style) ?? {};
      if (typeof width === 'number') return width;
    }
    return undefined;
  };

  test('a picture that arrives after the logo change shows the logo at 70 % at once', async () => {
    const picture = heldAnswer();
    mockPictureArrives = picture.released;
    try {
      await renderApp();
      await openRoute('/welcome');
      // By this time the logo change is over while the picture is still held back, so the screen
      // can show nothing but its loading sign.
      await advance(1500);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => picture.release());
      await until(() => screen.queryByLabelText('Sapora') !== null, 'the content');
      // The content appears after the change has run its course, so the logo must have its final
      // width straight away: 252 points on a screen 360 wide.
      expect(logoWidth()).toBeCloseTo(0.7 * screenWidth());
    } finally {
      // Left in place, the held promise would also be used by the tests that follow instead of the
      // picture that loads at once.
      mockPictureArrives = undefined;
    }
  });

  test('shows its content once the picture has loaded; "Continue with email" opens e-mail entry', async () => {
    await renderApp();
    // Carries the app from the splash to the welcome screen, which this test reaches without
    // opening the route itself.
    await advance(2000);
    expect(rootStack()).toEqual(['/', '/welcome']);
    await until(() => screen.queryByText('Invest, save and grow wealth.') !== null, 'the content');
    expect(screen.getByText('Put your \nmoney to work')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with email' }));
    expect(rootStack()).toEqual(['/', '/welcome', '/email']);
    // Returning must find the content still there, not the loading sign again.
    await act(async () => AppRouter.router.pop());
    expect(screen.getByRole('button', { name: 'Continue with email' })).toBeTruthy();
  });

  // The hardware back event exists on Android alone, so the test is skipped on other platforms.
  (Platform.OS === 'android' ? test : test.skip)(
    'refuses the back key, while e-mail entry lets it go back',
    async () => {
      await renderApp();
      await openRoute('/welcome');
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(rootStack()).toEqual(['/', '/welcome']);
      await act(async () => AppRouter.router.push('/email'));
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(rootStack()).toEqual(['/', '/welcome']);
      // The second press has just closed e-mail entry. This third one checks that the welcome
      // screen refuses again after another screen has been on top of it.
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(rootStack()).toEqual(['/', '/welcome']);
    },
  );
});
