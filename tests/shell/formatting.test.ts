import { configProblem, parseBaseUrl } from '@/utils/config';
import { formatDate } from '@/utils/dates';
import {
  calculateCurrentAmountPercentage,
  capitalizeString,
  getGreeting,
  percentText,
} from '@/utils/constants';
import { formatNumberWithCommas } from '@/utils/functions';
import { isEmailValid } from '@/utils/helpers';
import { bodyForLog, maskSecrets, textForm } from '@/utils/log';
import { CurrencyConverter } from '@/widgets/currency_converter';
import { updateUserProvider } from '@/utils/readers';
import { UserProvider } from '@/providers/user_provider';

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

test.each([
  ['999', 'KES 999.00'],
  ['0', 'KES 0.00'],
  ['12.5', 'KES 12.50'],
  ['5000', 'KES 5,000.00'],
  ['1234567', 'KES 1,234,567.00'],
  ['123456789.005', 'KES 123,456,789.00'],
  ['-5000', 'KES -5,000.00'],
])('CurrencyConverter.convert(%s) is %s', (input, expected) => {
  // The minus sign stands after the currency code, and 123456789.005 ends in .00, so a half cent
  // is not rounded up here.
  expect(CurrencyConverter.convert(input)).toBe(expected);
});

test.each(['', '5,000', 'abc', '12.5.1'])('CurrencyConverter.convert(%p) fails', (input) => {
  // Grouped text such as "5,000" must throw, so an amount that already has its commas cannot be
  // converted a second time.
  expect(() => CurrencyConverter.convert(input)).toThrow();
});

test('formatDate writes the UTC day, and refuses other forms', () => {
  expect(formatDate('2024-03-05T10:15:00.000Z', true)).toBe('March 05, 2024');
  expect(formatDate('2024-03-05T10:15:00.000Z', false)).toBe('March 05, 2024');
  // The last millisecond of 31 January in UTC is already 1 February in zones east of it, so a
  // formatter using the local day would fail there.
  expect(formatDate('2024-01-31T23:59:59.999Z')).toBe('January 31, 2024');
  // A date without a time, a day that is not in the calendar and a plain word must throw; 30
  // February must not roll over into March.
  for (const bad of ['2024-03-05', '2024-02-30T00:00:00.000Z', 'yesterday']) {
    expect(() => formatDate(bad)).toThrow();
  }
});

test.each([
  [11, 59, 'Good Morning'],
  [12, 0, 'Good Afternoon'],
  [17, 59, 'Good Afternoon'],
  [18, 0, 'Good Evening'],
  [0, 0, 'Good Morning'],
])('getGreeting at %i:%i is %s', (hour, minute, greeting) => {
  // Months count from zero, so 4 is May, and the date is built in local time. The rows stand on
  // both sides of noon and of 18:00.
  expect(getGreeting(new Date(2024, 4, 2, hour, minute))).toBe(greeting);
});

test('small formatters', () => {
  expect([capitalizeString('deposit'), capitalizeString('')]).toEqual(['Deposit', '']);
  // Two decimals, with a reached target (a target of 0 too) at 100; a plan short of its
  // target stops at 99.99 where rounding would make it 100.
  const shares: [number, number, number, string][] = [
    [125, 500, 25, '25.0'],
    [1, 3, 33.33, '33.33'],
    [2, 3, 66.67, '66.67'],
    [1, 8, 12.5, '12.5'],
    [81, 100, 81, '81.0'],
    [0.29, 1, 29, '29.0'],
    [1, 10_000, 0.01, '0.01'],
    [1, 1_000_000, 0, '0.0'],
    [0, 60_000, 0, '0.0'],
    [59_997, 60_000, 99.99, '99.99'],
    [59_999.99, 60_000, 99.99, '99.99'],
    [60_000, 60_000, 100, '100.0'],
    [600, 500, 100, '100.0'],
    [0, 0, 100, '100.0'],
    [5, 0, 100, '100.0'],
    [-50, 100, -50, '-50.0'],
    [-5, 0, NaN, 'NaN'],
    [NaN, 100, NaN, 'NaN'],
  ];
  const computed = shares.map(([a, b]) => calculateCurrentAmountPercentage(a, b));
  expect(computed).toEqual(shares.map(([, , share]) => share));
  expect(computed.map(percentText)).toEqual(shares.map(([, , , text]) => text));
  expect([25, 45.5, 12.34, 100, 0].map(percentText)).toEqual([
    '25.0',
    '45.5',
    '12.34',
    '100.0',
    '0.0',
  ]);
  expect([106.5, 999.4, 5000, -2.5, 1234567.5].map(formatNumberWithCommas)).toEqual([
    '107',
    '999',
    '5,000',
    '-3',
    '1,234,568',
  ]);
});

test.each([
  ['a@b.co', true],
  ['first.last-1@mail.example.com', true],
  ['a@b.info', true],
  ['njeri@kcb.africa', true],
  ['otieno@shop.online', true],
  ['a@b.museum', true],
  ['wanjiru+savings@example.co.ke', true],
  ['amina@example.xn--p1ai', true],
  ['a@b.co2', true],
  [`a@b.${'x'.repeat(63)}`, true],
  [`a@b.${'x'.repeat(64)}`, false],
  ['a@b.c', false],
  ['a@b.c_m', false],
  ['a+@b+.co', false],
  [' a@b.co', false],
  ['a b@c.co', false],
  ['a@bco', false],
])('isEmailValid(%p) is %p', (text, valid) => {
  // The last part of the domain needs 2 to 63 characters and may hold digits but no underscore. A
  // plus sign passes before the @ and not after it, and a leading blank is refused, not trimmed.
  expect(isEmailValid(text)).toBe(valid);
});

describe('updateUserProvider', () => {
  // The case's members are spread last and so replace the defaults. Passing {} as extra leaves the
  // token out, because the default applies only when the argument is undefined.
  const answer = (
    user: Record<string, unknown>,
    extra: Record<string, unknown> = { token: 't' },
  ) => ({
    user: {
      first_name: 'Amani',
      last_name: 'Otieno',
      email: ' am ani@x.co ',
      phone_number: '0712',
      ...user,
    },
    ...extra,
  });

  test('keeps the first name, phone and token and removes every blank from the e-mail', () => {
    const holder = new UserProvider();
    updateUserProvider(holder, answer({}));
    // The last name is not among the stored members, although an answer without one is refused
    // below.
    expect(holder.user).toEqual({
      firstName: 'Amani',
      email: 'amani@x.co',
      phoneNumber: '0712',
      token: 't',
    });
  });

  test.each([
    ['no last name', answer({ last_name: undefined })],
    ['a token inside "user"', answer({ token: 't' }, {})],
    ['a number as phone', answer({ phone_number: 712 })],
    ['no user', { token: 't' }],
  ])('fails with %s and keeps the previous user', (_name, data) => {
    const holder = new UserProvider();
    // A valid user goes in first, so the check after the throw shows that a bad answer is refused
    // before anything is overwritten.
    updateUserProvider(holder, answer({ first_name: 'Before' }));
    expect(() => updateUserProvider(holder, data)).toThrow();
    expect(holder.user?.firstName).toBe('Before');
  });
});

describe('secret-looking members in logs', () => {
  test.each([
    'password',
    'Password',
    'new_password',
    'passwd',
    'pin',
    'PIN',
    'newPin',
    'pin_code',
    'confirm-pin',
    'otp',
    'OTP',
    'otpCode',
    'token',
    'access_token',
    'refreshToken',
    'X-Auth-Token',
    'secret',
    'clientSecret',
    'Authorization',
    'authorization',
    'id_number',
    'idNumber',
    'phone_number',
    'phoneNumber',
    'phone',
  ])('%s is masked, also nested and inside lists', (key) => {
    // The key sits at two depths, once with a text and once with a number, and neither value may
    // show.
    const logged = textForm({ outer: { list: [{ [key]: 'sesame-42' }] }, [key]: 1234 });
    expect(logged).not.toMatch(/sesame-42|1234/);
    expect(logged).toContain(`"${key}":"****"`);
  });

  test.each(['email', 'goal_name', 'shipping', 'opinion', 'status', 'user_id', 'id', 'number'])(
    '%s is kept',
    (key) => {
      // "shipping" and "opinion" contain "pin", and "id" and "number" are halves of a masked key,
      // so a plain substring search would mask too much.
      expect(maskSecrets({ [key]: 'kept' })).toEqual({ [key]: 'kept' });
    },
  );

  test('a long text inside a logged value is cut; a text answer is shown only by its length', () => {
    // The PIN stands after 5,000 filler characters, so it disappears only if the end of the text
    // is cut. The length reported is that of the whole page, 5,021.
    const page = '<html>' + 'x'.repeat(5000) + 'pin=4821</html>';
    const logged = textForm({ data: page });
    expect(logged).not.toContain('4821');
    expect(logged).toContain(`(${page.length} characters)`);
    expect(bodyForLog('Your PIN is 4821')).toBe('[a text answer of 16 characters]');
    expect(bodyForLog({ error: 'x' })).toEqual({ error: 'x' });
  });
});

test('secrets are masked wherever they sit', () => {
  expect(
    maskSecrets({ pin: '1234', nested: [{ Token: 'abc', otp: '9' }], email: 'a@b.co' }),
  ).toEqual({
    pin: '****',
    nested: [{ Token: '****', otp: '****' }],
    email: 'a@b.co',
  });
});

describe('the base URL setting', () => {
  test.each([
    ['https://api.example.test/', 'https://api.example.test'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('accepts %s', (raw, url) => {
    expect(parseBaseUrl(raw)).toBe(url);
  });

  test.each(['http://api.example.test', 'ftp://x.test', 'not a url', 'http://8.8.8.8'])(
    'refuses %s',
    (raw) => {
      expect(() => parseBaseUrl(raw)).toThrow(/https|valid/);
    },
  );

  test.each([
    ['http://192.168.1.20:8787', /local-network host, which only a development build/],
    ['http://10.0.2.2:8787', /local-network host/],
    ['http://172.20.0.5', /local-network host/],
    ['http://169.254.10.1', /local-network host/],
    ['http://sapora-dev.local:8787', /local-network host/],
    ['http://api.example.test', /plain http to a public host/],
    ['http://172.32.0.1', /plain http to a public host/],
  ])('a production build refuses %s', (raw, reason) => {
    expect(() => parseBaseUrl(raw, { development: false })).toThrow(reason);
  });

  test.each([
    'https://api.example.test',
    'https://192.168.1.20',
    'http://127.0.0.1:8787',
    'http://127.9.9.9',
    'http://localhost:8787',
    'http://[::1]:8787',
  ])('a production build accepts %s', (raw) => {
    // Over https a private address is fine. Plain http passes only for the device itself:
    // localhost, ::1 and addresses starting with 127.
    expect(() => parseBaseUrl(raw, { development: false })).not.toThrow();
  });

  test('a refused setting is reported at start instead of the app', () => {
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.test';
    // configProblem has to read the variable at each call, since the same function must answer
    // differently once it is deleted.
    expect(configProblem()).toMatch(/plain http to a public host/);
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(configProblem()).toBeNull();
    // Assigning undefined to a member of process.env would store the text "undefined", so an unset
    // variable is left deleted.
    if (previous !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = previous;
  });
});
