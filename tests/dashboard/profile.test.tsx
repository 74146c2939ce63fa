import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { privacyPolicyUrl } from '@/utils/config';
import { emailWithLineBreaks } from '@/utils/helpers';
import { settle } from '../goals/support';
import { amani, closeService, openDashboard, plansAnswer } from './helpers';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

const BREAK = '\u200B';
const saved = process.env.EXPO_PUBLIC_PRIVACY_URL;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (saved === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_URL;
  else process.env.EXPO_PUBLIC_PRIVACY_URL = saved;
  await closeService();
});

async function openProfile(email = amani.email) {
  await openDashboard(plansAnswer([]), (state) =>
    act(() => state.userProvider.setUser({ ...amani, email })),
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
}

describe('the privacy policy link', () => {
  test('opens the address the build names, in the browser', async () => {
    process.env.EXPO_PUBLIC_PRIVACY_URL = 'https://sapora.example/privacy';
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openProfile();
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(open).toHaveBeenCalledWith('https://sapora.example/privacy');
  });

  test('is not shown when the build names none', async () => {
    delete process.env.EXPO_PUBLIC_PRIVACY_URL;
    await openProfile();
    expect(screen.getByText('User Info')).toBeVisible();
    expect(screen.queryByRole('link', { name: 'Privacy policy' })).toBeNull();
  });

  test.each([
    ['https://sapora.example/privacy', 'https://sapora.example/privacy'],
    ['  https://sapora.example/p?lang=en  ', 'https://sapora.example/p?lang=en'],
    // Plain http only in a development build, which the tests are.
    ['http://127.0.0.1:8080/privacy.html', 'http://127.0.0.1:8080/privacy.html'],
    ['', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['sapora.example/privacy', null],
  ])('the setting %p gives %p', (setting, url) => {
    process.env.EXPO_PUBLIC_PRIVACY_URL = setting;
    expect(privacyPolicyUrl()).toBe(url);
  });
});

describe('a long e-mail address', () => {
  test.each([
    [
      'nyokabi-wambui.wanjiku@example.co.ke',
      `nyokabi-wambui.wanjiku${BREAK}@example${BREAK}.co${BREAK}.ke`,
    ],
    ['a@b.co', `a${BREAK}@b${BREAK}.co`],
    ['no-at-sign', 'no-at-sign'],
    ['@example.com', '@example.com'],
  ])('%p may break at %p only', (email, drawn) => {
    expect(emailWithLineBreaks(email)).toBe(drawn);
    // What is read out and copied is the address itself.
    expect(emailWithLineBreaks(email).replaceAll(BREAK, '')).toBe(email);
  });

  test('is drawn on the profile with its break marks, in the card and under "Email"', async () => {
    await openProfile('nyokabi-wambui.wanjiku@example.co.ke');
    expect(
      screen.getAllByText(`nyokabi-wambui.wanjiku${BREAK}@example${BREAK}.co${BREAK}.ke`),
    ).toHaveLength(2);
  });
});
