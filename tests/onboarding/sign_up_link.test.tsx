import { fireEvent, screen } from '@testing-library/react-native';

import type * as WebEmailLink from '@/platform/email_link.web';
import { NO_ANSWER_TEXT } from '@/utils/api';
import type { Answer, ReceivedRequest } from '../fake_service';
import { openRoute, renderApp, rootStack } from '../render';
import { drain, until, untilText, withFakeClock, withFakeService } from './support';

// Hoisted above the imports by Jest. The welcome screen reads the address bar through
// the web build's own taker, loaded afresh for each test as a new page load would.
let mockPageLoad: typeof WebEmailLink;
jest.mock('@/platform/email_link', () => ({
  takeEmailLink: () => mockPageLoad.takeEmailLink(),
}));
jest.mock('@/platform/image_preload', () => ({ preloadImage: () => Promise.resolve() }));

withFakeClock();
const fake = withFakeService();

const LINK = 'Zq8_x-'.repeat(7);
const NEW_USER = { id: 9, email: 'new@example.com', status: 1 };
const REGISTERED = {
  user: { ...NEW_USER, first_name: 'Ada', last_name: 'Obi', phone_number: '0722000111' },
  token: 'pin-token',
};
const SIGN_UP_FORM = "Nice to meet you. Let's sign you up.";

const answering = (answers: Record<string, Answer>) =>
  fake.service.answerWith(async (request: ReceivedRequest) => {
    return answers[request.path] ?? { body: {} };
  });
const sent = (path: string) => fake.service.received.filter((r) => r.path === path);

/** A browser's address bar and history, as far as the taker uses them. */
function addressBar(address: string) {
  const bar = { href: address, replaced: 0 };
  Object.defineProperty(window, 'location', {
    configurable: true,
    get: () => ({ href: bar.href }),
  });
  Object.defineProperty(window, 'history', {
    configurable: true,
    value: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        bar.href = new URL(url, bar.href).href;
        bar.replaced += 1;
      },
    },
  });
  return bar;
}

beforeEach(() => {
  jest.isolateModules(() => {
    mockPageLoad = jest.requireActual('@/platform/email_link.web');
  });
});
// The test environment's own, put back after each test.
const KEPT = (['location', 'history'] as const).map(
  (name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const,
);
afterEach(() => {
  for (const [name, descriptor] of KEPT) {
    if (descriptor) Object.defineProperty(window, name, descriptor);
    else Reflect.deleteProperty(window, name);
  }
});

/** The web build opened at an address, on the welcome screen. */
async function openAt(address: string) {
  const bar = addressBar(address);
  const view = await renderApp();
  await openRoute('/welcome');
  return { ...view, bar };
}

describe('the address a page was opened at', () => {
  test.each<[string, string, ReturnType<typeof WebEmailLink.takeEmailLink>, string]>([
    ['a sign-up link', `/?signup=${LINK}`, { road: 'signup', token: LINK }, '/'],
    ['a forgotten-PIN link', `/?reset=${LINK}`, { road: 'reset', token: LINK }, '/'],
    [
      'a link among other parameters',
      `/?lang=sw&signup=${LINK}#top`,
      { road: 'signup', token: LINK },
      '/?lang=sw#top',
    ],
    ['a token of the wrong shape', '/?signup=abc%3Cdef', null, '/'],
    ['both links at once', `/?reset=${LINK}&signup=${LINK}`, null, '/'],
    ['no link', '/?lang=sw', null, '/?lang=sw'],
  ])('%s: %s gives %j and leaves %s in the address bar', (_, path, link, left) => {
    const bar = addressBar(`http://localhost:8081${path}`);
    expect(mockPageLoad.takeEmailLink()).toEqual(link);
    expect(bar.href).toBe(`http://localhost:8081${left}`);
    // Once per page load: what the first look found is not found again.
    addressBar(`http://localhost:8081${path}`);
    expect(mockPageLoad.takeEmailLink()).toBeNull();
  });
});

describe('the link in a sign-up e-mail', () => {
  test('opens the registration form holding the token a right code would give, and registration goes on', async () => {
    answering({
      '/user/verify/email_link': { body: { user: NEW_USER, token: 'registration-token' } },
      '/user/register': { body: REGISTERED },
    });
    const { bar, state } = await openAt(`http://localhost:8081/?signup=${LINK}`);
    await untilText(SIGN_UP_FORM);
    expect(bar.href).toBe('http://localhost:8081/');
    expect(sent('/user/verify/email_link')[0].json).toEqual({ token: LINK });
    expect(rootStack()).toEqual(['/', '/welcome', '/register_user_data']);
    expect(state.userProvider.registrationToken(9)).toBe('registration-token');
    // Nobody is signed in by the link: only registration may use its token.
    expect(state.userProvider.user).toBeNull();

    fireEvent.changeText(screen.getByLabelText('First name'), 'Ada');
    fireEvent.changeText(screen.getByLabelText('Last name'), 'Obi');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0722000111');
    fireEvent.changeText(screen.getByLabelText('ID number'), '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText('Secure your account');
    const [registration] = sent('/user/register');
    expect(registration.headers.authorization).toBe('Bearer registration-token');
    expect(registration.json).toMatchObject({ user_id: 9, email: 'new@example.com' });
    await drain();
  });

  test('a forgotten-PIN link opened the same way still goes to the ID check', async () => {
    answering({
      '/user/pin_reset/link': {
        body: { user: { ...NEW_USER, status: 3, first_name: 'Ada' }, token: 'confirm-token' },
      },
    });
    const { bar } = await openAt(`http://localhost:8081/?reset=${LINK}`);
    await untilText('Confirm your national ID number');
    expect(bar.href).toBe('http://localhost:8081/');
    expect(sent('/user/verify/email_link')).toHaveLength(0);
    await drain();
  });

  test.each<[string, Answer, string]>([
    [
      'a used or expired link',
      {
        status: 401,
        body: {
          error:
            'This link has expired or was already used. Type your e-mail address to get a new code.',
        },
      },
      'This link has expired or was already used. Type your e-mail address to get a new code.',
    ],
    [
      'an address that has a PIN already',
      {
        status: 409,
        body: {
          error: 'This address already has a PIN. Enter your e-mail address again to sign in.',
        },
      },
      'This address already has a PIN. Enter your e-mail address again to sign in.',
    ],
    [
      'too many links opened',
      { status: 429, body: { error: 'Too many tries from this device. Wait a minute.' } },
      'Too many tries from this device. Wait a minute.',
    ],
    [
      'an older service',
      { status: 404, body: { error: 'Not found' } },
      'Opening sign-up links is not available yet. Type your e-mail address to get a code.',
    ],
    ['no answer', { reset: true }, NO_ANSWER_TEXT],
    [
      'an answer without a token',
      { body: { user: NEW_USER } },
      'We could not open this link. Type your e-mail address to get a new code.',
    ],
    [
      'an answer without a user',
      { body: { token: 'registration-token' } },
      'We could not open this link. Type your e-mail address to get a new code.',
    ],
  ])('tells %s, and the welcome screen stays', async (_, answer, text) => {
    answering({ '/user/verify/email_link': answer });
    const { bar, state } = await openAt(`http://localhost:8081/?signup=${LINK}`);
    await untilText(text);
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(bar.href).toBe('http://localhost:8081/');
    expect(screen.queryByText(SIGN_UP_FORM)).toBeNull();
    expect(rootStack()).toEqual(['/', '/welcome']);
    expect(state.userProvider.registrationToken(9)).toBeUndefined();
    await drain();
  });

  test('a page opened without a link asks nothing of the service', async () => {
    const { bar } = await openAt('http://localhost:8081/');
    await until(() => screen.queryByText('Invest, save and grow wealth.') !== null, 'the content');
    await drain();
    expect(fake.service.received).toHaveLength(0);
    expect(bar.replaced).toBe(0);
  });
});
