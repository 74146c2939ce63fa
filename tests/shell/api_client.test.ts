import { ApiClient, ApiError, apiCall, errorText } from '../../src/utils/api';
import { fetchPlans, resendEmailVerification } from '../../src/utils/functions';
import { UserProvider } from '../../src/providers/user_provider';
import { startFakeService, type FakeService } from '../fake_service';

let service: FakeService;
let log: jest.SpyInstance;

beforeEach(async () => {
  service = await startFakeService(() => ({ body: { ok: true } }));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await service.close();
});

const logged = () => log.mock.calls.map((call) => call.join(' '));

describe('ApiClient.post', () => {
  test('sends a map as JSON with the bearer header, and no body or content type without one', async () => {
    const client = new ApiClient('tok-123');
    await client.post('/user/verify/email', { email: 'a@b.co' });
    await client.post('/plan/fetch/user_plans');
    const [withBody, withoutBody] = service.received;
    expect(withBody).toMatchObject({
      method: 'POST',
      path: '/user/verify/email',
      json: { email: 'a@b.co' },
    });
    expect(withBody.headers['content-type']).toBe('application/json');
    expect(withBody.headers.authorization).toBe('Bearer tok-123');
    expect(withoutBody.body).toBe('');
    expect(withoutBody.headers['content-type']).toBeUndefined();
    expect(logged()).toContain('POST body: null');
  });

  // Fetch strips trailing blanks from header values, so "Bearer " arrives as "Bearer".
  test('an empty token still sends the Bearer header, not a missing one', async () => {
    await new ApiClient('').post('/user/login', { user_id: 1, password: '1234' });
    expect(service.received[0].headers.authorization).toBe('Bearer');
  });

  test.each([
    [
      'a JSON refusal with an error text',
      { status: 401, body: { error: 'Wrong PIN' } },
      'Wrong PIN',
    ],
    ['a plain-text 500', { status: 500, raw: 'Internal Server Error' }, ApiError],
    [
      'an HTML 502',
      { status: 502, raw: '<html>bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      ApiError,
    ],
    ['a JSON refusal without "error"', { status: 400, body: { message: 'nope' } }, ApiError],
    ['a dropped connection', { reset: true }, ApiError],
    [
      'a malformed JSON success',
      { raw: '{"user":', headers: { 'Content-Type': 'application/json' } },
      ApiError,
    ],
  ] as const)('%s', async (_name, answer, expected) => {
    service.answerWith(() => answer);
    const failure = await new ApiClient('').post('/x', { a: 1 }).catch((error: unknown) => error);
    if (typeof expected === 'string') expect(failure).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
  });

  test('a 204 is a success whose data is nothing; a text answer is kept as text', async () => {
    service.answerWith(() => ({ status: 204 }));
    expect((await new ApiClient('').post('/x')).data).toBeUndefined();
    service.answerWith(() => ({ raw: 'hello', headers: { 'Content-Type': 'text/plain' } }));
    expect((await new ApiClient('').post('/x')).data).toBe('hello');
  });

  test('follows up to five redirects and fails on the sixth', async () => {
    service.answerWith(({ path }) => {
      const hop = Number(/hop=(\d+)/.exec(path)?.[1] ?? 0);
      return hop < Number(/limit=(\d+)/.exec(path)?.[1])
        ? { status: 307, headers: { Location: path.replace(/hop=\d+/, `hop=${hop + 1}`) } }
        : { body: { hop } };
    });
    const client = new ApiClient('t');
    expect((await client.post('/r?limit=5&hop=0', { a: 1 })).data).toEqual({ hop: 5 });
    await expect(client.post('/r?limit=6&hop=0', { a: 1 })).rejects.toBeInstanceOf(ApiError);
  });

  test('never logs the secret values it sends', async () => {
    await new ApiClient('secret-token').post('/user/set_pin', {
      user_id: 1,
      pin: '4821',
      otp: '9911',
    });
    const text = logged().join('\n');
    expect(text).not.toMatch(/4821|9911|secret-token/);
    expect(text).toContain('"pin":"****"');
  });
});

describe('ApiClient.get and upload', () => {
  test('get fails with the response itself on a refusal', async () => {
    service.answerWith(() => ({ status: 404, body: { error: 'Not found' } }));
    await expect(new ApiClient('').get('/x')).rejects.toEqual({
      status: 404,
      data: { error: 'Not found' },
    });
  });

  test('upload sends one file part per entry, in order, named by its key', async () => {
    const file = (path: string, text: string) => ({
      path,
      read: async () => new TextEncoder().encode(text),
    });
    await new ApiClient('t').upload('/files', {
      first: file('/tmp/a.txt', 'AAA'),
      second: file('/x/b.png', 'BB'),
    });
    const { body, headers } = service.received[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const first = body.indexOf('name="first"; filename="a.txt"');
    const second = body.indexOf('name="second"; filename="b.png"');
    expect(first).toBeGreaterThan(-1);
    expect(second).toBeGreaterThan(first);
  });
});

describe('request results', () => {
  test('apiCall ends every path in a result and uses the empty token', async () => {
    service.answerWith(() => ({ status: 401, body: { error: 'Wrong PIN' } }));
    expect(await apiCall('/user/login', { user_id: 1, password: '0000' })).toEqual({
      isSuccessful: false,
      error: 'Wrong PIN',
    });
    service.answerWith(() => ({ body: { user: { id: 1 }, token: 't' } }));
    expect(await apiCall('/user/login', { user_id: 1, password: '0000' })).toEqual({
      isSuccessful: true,
      data: { user: { id: 1 }, token: 't' },
    });
    expect(service.received.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);
    // The closed service's own address: the app's default one may have a developer's service behind it.
    const closed = service.url;
    await service.close();
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = closed;
    try {
      const down = await apiCall('/user/login', {});
      expect(down.isSuccessful).toBe(false);
      expect(errorText(!down.isSuccessful && down.error)).toBeNull();
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = previous;
      if (previous === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    }
  });

  test('fetchPlans sends the held token and returns the plans, or its own error', async () => {
    const holder = new UserProvider();
    holder.setUser({ firstName: 'A', email: 'a@b.co', phoneNumber: '07', token: 'abc' });
    service.answerWith(() => ({ body: { plans: [{ id: 1, target_amount: 5 }] } }));
    expect(await fetchPlans(holder)).toEqual({
      isSuccessful: true,
      data: [{ id: 1, target_amount: 5 }],
    });
    expect(service.received[0].headers.authorization).toBe('Bearer abc');
    service.answerWith(() => ({ body: {} }));
    expect(await fetchPlans(holder)).toEqual({ isSuccessful: true, data: undefined });
    for (const answer of [
      { status: 500, body: { error: 'x' } },
      { raw: '[]', headers: { 'Content-Type': 'application/json' } },
    ]) {
      service.answerWith(() => answer);
      expect(await fetchPlans(holder)).toEqual({
        isSuccessful: false,
        error: 'Error fetching plans',
      });
    }
  });

  test('resendEmailVerification reports its own error text on any failure', async () => {
    service.answerWith(() => ({ status: 429, body: { error: 'Wait' } }));
    expect(await resendEmailVerification(new UserProvider(), 'a@b.co')).toEqual({
      isSuccessful: false,
      error: 'Error resending OTP code',
    });
    expect(service.received[0].json).toEqual({ email: 'a@b.co' });
  });
});
