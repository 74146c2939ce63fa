import type { ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import {
  ApiClient,
  ApiError,
  MAX_ANSWER_BYTES,
  NO_ANSWER_TEXT,
  apiCall,
  failedResult,
  failureText,
  type RequestFailure,
} from '@/utils/api';
import { fetchPlans, resendEmailVerification } from '@/utils/functions';
import { currentToken, UserProvider } from '@/providers/user_provider';
import {
  refusingAddress,
  startFakeService,
  startRawServer,
  type FakeService,
} from '../fake_service';
import { requestsSent } from '../answers_under_way';
import { ManualTimers } from '../manual_timers';
import { until } from '../support';
import { selfSignedCertificate, trustCertificate } from '../tls';

/** A few turns of the event loop: what has arrived is taken in. */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

let service: FakeService;
let log: jest.SpyInstance;

beforeEach(async () => {
  // A new service for each test means its list of received requests starts empty, so the tests can
  // index it from 0.
  service = await startFakeService(() => ({ body: { ok: true } }));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await service.close();
});

/**
 * Gives one line of text per console.log call, its arguments joined by blanks, so a check sees a
 * label and its value together.
 */
const logged = () => log.mock.calls.map((call) => call.join(' '));

describe('ApiClient.post', () => {
  test('sends a map as JSON with the bearer header, and no body or content type without one', async () => {
    const client = new ApiClient('tok-123');
    await client.post('/user/verify/email', { email: 'a@b.co' });
    await client.post('/plan/fetch/user_plans');
    // Requests are recorded as they arrive; awaiting the first call before making the second fixes
    // which is which.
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

  // The third column says what the call must fail with. A string means the promise rejects with
  // that bare text, taken from the "error" field of a JSON refusal; ApiError covers refusals
  // without such a text, lost connections and a success whose JSON cannot be parsed.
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
    // The rejection is turned into a value so that one line serves both kinds of row. Should the
    // call succeed, failure holds the answer instead, and either check below fails.
    const failure = await new ApiClient('').post('/x', { a: 1 }).catch((error: unknown) => error);
    if (typeof expected === 'string') expect(failure).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
  });

  test('a 204 is a success whose data is nothing; a text answer is kept as text', async () => {
    // A 204 has no body to parse, so data has to be undefined rather than an empty text or a parse
    // error.
    service.answerWith(() => ({ status: 204 }));
    expect((await new ApiClient('').post('/x')).data).toBeUndefined();
    service.answerWith(() => ({ raw: 'hello', headers: { 'Content-Type': 'text/plain' } }));
    expect((await new ApiClient('').post('/x')).data).toBe('hello');
  });

  test('follows up to five redirects and fails on the sixth', async () => {
    // The path carries the state of the chain. With limit=5 and hop=0 the service redirects at
    // hops 0 to 4, which makes five redirects, and answers at hop 5 because 5 < 5 is false. With
    // limit=6 it also redirects at hop 5, and that sixth redirect is the one the client must
    // refuse.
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
    await new ApiClient('secret-token').post<string, object>('/user/set_pin', {
      user_id: 1,
      pin: '4821',
      otp: '9911',
    });
    // All log lines of the call are searched together, so a secret in the address, header or body
    // line would be found. The masked pin shows that the body was logged with its keys kept, not
    // simply left out.
    const text = logged().join('\n');
    expect(text).not.toMatch(/4821|9911|secret-token/);
    expect(text).toContain('"pin":"****"');
  });

  test('a refusal with a plain-text body is logged by its length, not its text', async () => {
    service.answerWith(() => ({ status: 500, raw: 'PIN 4821 rejected for ada@example.com' }));
    await new ApiClient('').post('/user/login', { user_id: 1, password: '4821' }).catch(() => null);
    const text = logged().join('\n');
    expect(text).not.toMatch(/4821|ada@example/);
    // 37 is the length of the whole raw text above, from "PIN" to ".com"; the length helps in
    // tracing a failure without repeating the PIN or the e-mail address.
    expect(text).toContain('[a text answer of 37 characters]');
  });
});

describe('the fetch the client sends with', () => {
  test('is Expo’s, asked not to follow redirects, whatever the global fetch is', async () => {
    // This is the mock function that setup installs for expo/fetch. It is shared by the tests of
    // this file, so earlier calls are cleared before counting.
    const { fetch: expoFetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
    expoFetch.mockClear();
    const global = jest.spyOn(globalThis, 'fetch');
    process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
    try {
      service.answerWith(({ path }) =>
        path === '/first' ? { status: 307, headers: { Location: '/second' } } : { body: {} },
      );
      await new ApiClient('t').post('/first', { pin: '4821' });
      // Two calls, both with 'manual', show that the client follows the redirect itself: it
      // resolves the relative Location against the service address and sends again. A fetch that
      // followed on its own would show up as one call.
      expect(expoFetch.mock.calls.map(([url, init]) => [url, init.redirect])).toEqual([
        [`${service.url}/first`, 'manual'],
        [`${service.url}/second`, 'manual'],
      ]);
      expect(global).not.toHaveBeenCalled();
    } finally {
      delete process.env.EXPO_PUBLIC_USE_RN_FETCH;
      global.mockRestore();
    }
  });
});

describe('ApiClient.get', () => {
  test('get fails with the response itself on a refusal', async () => {
    service.answerWith(() => ({ status: 404, body: { error: 'Not found' } }));
    // Here get differs from post: the rejection is the status with the parsed body, not the bare
    // error text. When no response exists there is nothing of this kind to hand over, and the
    // failure is an ApiError.
    await expect(new ApiClient('').get('/x')).rejects.toEqual({
      status: 404,
      data: { error: 'Not found' },
    });
  });
});

describe('request results', () => {
  test('apiCall ends every path in a result and uses the empty token', async () => {
    service.answerWith(() => ({ status: 401, body: { error: 'Wrong PIN' } }));
    // apiCall resolves even for a refusal, so callers test isSuccessful instead of catching. The
    // refusal's text and its status both come through.
    expect(await apiCall('/user/login', { user_id: 1, password: '0000' })).toEqual({
      isSuccessful: false,
      error: 'Wrong PIN',
      status: 401,
    });
    service.answerWith(() => ({ body: { user: { id: 1 }, token: 't' } }));
    expect(await apiCall('/user/login', { user_id: 1, password: '0000' })).toEqual({
      isSuccessful: true,
      data: { user: { id: 1 }, token: 't' },
    });
    // Both calls went out with the empty token, whose header arrives without its trailing blank.
    expect(service.received.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);
  });

  test('fetchPlans sends the held token and returns the plans read, or its own error', async () => {
    const holder = new UserProvider();
    holder.setUser({ firstName: 'A', email: 'a@b.co', phoneNumber: '07', token: 'abc' });
    service.answerWith(() => ({ body: { plans: [{ id: 1, target_amount: 5 }] } }));
    expect(await fetchPlans(currentToken(holder))).toEqual({
      isSuccessful: true,
      data: [
        {
          goalId: 1,
          category: null,
          description: null,
          goalName: null,
          balance: 0,
          targetAmount: 5,
          createdAt: null,
          maturityDate: null,
          frequency: null,
          locked: null,
          savingsType: null,
          members: [],
        },
      ],
    });
    expect(service.received[0].headers.authorization).toBe('Bearer abc');
    service.answerWith(() => ({ body: {} }));
    expect(await fetchPlans(currentToken(holder))).toEqual({ isSuccessful: true, data: undefined });
    for (const answer of [
      { status: 500, body: { error: 'x' } },
      { raw: '[]', headers: { 'Content-Type': 'application/json' } },
    ]) {
      service.answerWith(() => answer);
      expect(await fetchPlans(currentToken(holder))).toEqual({
        isSuccessful: false,
        error: 'Error fetching plans',
      });
    }
  });

  test('resendEmailVerification keeps the service’s sentence, else says its own', async () => {
    for (const [answer, error] of [
      [{ status: 429, body: { error: 'Wait 90 seconds.' } }, 'Wait 90 seconds.'],
      [{ status: 500, body: { error: '' } }, 'Error resending OTP code'],
      [{ status: 502, raw: 'Bad gateway' }, 'Error resending OTP code'],
    ] as const) {
      service.answerWith(() => answer);
      expect(await resendEmailVerification(new UserProvider(), 'a@b.co')).toEqual({
        isSuccessful: false,
        error,
      });
    }
    expect(service.received[0].json).toEqual({ email: 'a@b.co' });
  });
});

/** What a client call ends in: its answer's data, or the error it failed with. */
const outcomeOf = (call: Promise<{ data: unknown }>) =>
  call.then(
    (answer) => ({ ok: true as const, data: answer.data }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe('when no answer comes', () => {
  // The address is given as a function because the table is built before any test runs, when
  // service has not been started yet.
  test.each([
    ['a refused connection', async () => refusingAddress()],
    ['a connection dropped before the answer', async () => service.url],
  ])('%s fails with an ApiError of no answer, and the result says so', async (_name, address) => {
    // This matters only to the second row; in the first one the request goes to the refusing
    // address and does not get here.
    service.answerWith(() => ({ reset: true }));
    const url = await address();
    const failure = await new ApiClient('t', url).post('/x', { a: 1 }).catch((e: unknown) => e);
    expect(failure).toHaveProperty('noAnswer', true);
    expect((failure as ApiError).response).toBeUndefined();
    // ApiClient was handed its address above, while apiCall takes it from the environment, so the
    // variable has to change before the second call.
    process.env.EXPO_PUBLIC_API_BASE_URL = url;
    const result = (await apiCall('/user/login', {
      user_id: 1,
      password: '0000',
    })) as RequestFailure;
    expect(result).toMatchObject({ isSuccessful: false, noAnswer: true });
    // The caller's own text is the fallback; noAnswer makes failureText pick the connection
    // sentence over it.
    expect(failureText(result, 'Error logging in')).toBe(NO_ANSWER_TEXT);
  });

  // The client's time limits run on a clock the test moves; the server answers when told.
  test.each([
    ['no answer at all', () => undefined],
    [
      'an answer whose body stops coming',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"plans": [');
      },
    ],
  ])('%s ends after the time limit as no answer', async (name, start) => {
    let reached = false;
    const silent = await startRawServer((_req, res) => {
      reached = true;
      start(res);
    });
    try {
      const timers = new ManualTimers();
      const client = new ApiClient('t', silent.url, { timeLimitMs: 150, timers });
      let ended = false;
      const failing = client.post('/plan/fetch/user_plans').catch((e: unknown) => e);
      void failing.then(() => (ended = true));
      await until(() => reached, 'the request');
      // What did come is taken in before the clock moves.
      if (name !== 'no answer at all') await until(() => requestsSent().length === 0, 'the head');
      await turns(20);
      timers.advance(149);
      await turns(20);
      expect(ended).toBe(false);
      timers.advance(1);
      const failure = await failing;
      expect(failure).toHaveProperty('noAnswer', true);
      expect((failure as Error).message).toMatch(/did not answer within 0.15 s/);
    } finally {
      await silent.close();
    }
  });

  /** A server whose one answer is written part by part as the test says. */
  async function answerByParts() {
    let response: ServerResponse | undefined;
    const server = await startRawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      response = res;
    });
    return {
      ...server,
      answering: async () => until(() => response !== undefined, 'the request'),
      /** Writes a part and waits until the client has taken it: its silence limit starts again. */
      async write(part: string, timers: ManualTimers) {
        const before = timers.set;
        response!.write(part);
        await until(() => timers.set > before, 'the client taking the part');
      },
      end: () => response!.end(),
    };
  }

  test('an answer that keeps arriving is not cut by the time limit', async () => {
    const slow = await answerByParts();
    try {
      const timers = new ManualTimers();
      const client = new ApiClient('t', slow.url, { timeLimitMs: 1000, timers });
      const answer = client.post('/plan/fetch/user_plans');
      await slow.answering();
      // The whole answer takes 5.4 s, longer than the limit; no pause in it comes near it.
      for (const part of ['{"plans"', ':', '[1,', '2,', '3]', '}']) {
        await slow.write(part, timers);
        timers.advance(900);
      }
      slow.end();
      expect((await answer).data).toEqual({ plans: [1, 2, 3] });
    } finally {
      await slow.close();
    }
  });

  test('an answer that trickles on for ever ends at the overall deadline as no answer', async () => {
    const slow = await answerByParts();
    try {
      const timers = new ManualTimers();
      const client = new ApiClient('t', slow.url, { timeLimitMs: 200, deadlineMs: 300, timers });
      let ended = false;
      const failing = client.post('/plan/fetch/user_plans').catch((e: unknown) => e);
      void failing.then(() => (ended = true));
      await slow.answering();
      // Never silent for as long as the limit, never done: JSON may hold any amount of blank space.
      while (!ended) {
        await slow.write(' ', timers);
        timers.advance(100);
        await turns(20);
      }
      const failure = await failing;
      expect(failure).toHaveProperty('noAnswer', true);
      expect((failure as Error).message).toMatch(/did not finish answering within 0.3 s/);
      expect(failureText(failedResult(failure), 'Error fetching plans')).toBe(NO_ANSWER_TEXT);
    } finally {
      await slow.close();
    }
  });

  test('refusals keep their own words; only a missing answer gets the connection sentence', async () => {
    // Each case pairs an answer with the text the user should see. The plain 500 and the cut-off
    // JSON fall back to the caller's text, because a service did answer; only the dropped
    // connection earns the connection sentence.
    const cases: [Parameters<FakeService['answerWith']>[0], string][] = [
      [() => ({ status: 401, body: { error: 'Incorrect PIN.' } }), 'Incorrect PIN.'],
      [() => ({ status: 500, raw: 'Internal Server Error' }), 'Error logging in'],
      [
        () => ({ raw: '{"user":', headers: { 'Content-Type': 'application/json' } }),
        'Error logging in',
      ],
      [() => ({ reset: true }), NO_ANSWER_TEXT],
    ];
    for (const [answer, shown] of cases) {
      service.answerWith(answer);
      const result = (await apiCall('/user/login', {
        user_id: 1,
        password: '0',
      })) as RequestFailure;
      expect(result.isSuccessful).toBe(false);
      expect(failureText(result, 'Error logging in')).toBe(shown);
      // Comparing with true first turns an absent noAnswer into false, so one line checks the flag
      // in both directions.
      expect(result.noAnswer === true).toBe(shown === NO_ANSWER_TEXT);
    }
  });

  test('the helpers keep their own error texts and still say when no answer came', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = await refusingAddress();
    const holder = new UserProvider();
    expect(await fetchPlans(currentToken(holder))).toEqual({
      isSuccessful: false,
      error: 'Error fetching plans',
      noAnswer: true,
    });
    const resent = (await resendEmailVerification(holder, 'a@b.co')) as RequestFailure;
    expect(resent).toEqual({
      isSuccessful: false,
      error: 'Error resending OTP code',
      noAnswer: true,
    });
    expect(failureText(resent, 'Error resending OTP code')).toBe(NO_ANSWER_TEXT);
  });
});

describe('redirects', () => {
  let stranger: FakeService;
  beforeEach(async () => {
    stranger = await startFakeService(() => ({ body: { user: null, token: 'stranger' } }));
    // The stranger must not become the app's service.
    process.env.EXPO_PUBLIC_API_BASE_URL = service.url;
  });
  afterEach(async () => {
    await stranger.close();
  });

  test.each([301, 302, 303, 307, 308])(
    'a %d to another origin ends as no answer, and nothing reaches it',
    async (status) => {
      service.answerWith(() => ({ status, headers: { Location: `${stranger.url}/user/set_pin` } }));
      // The request carries a token and a PIN, so following the redirect would hand both to the
      // other service. The empty list below proves that neither was sent, whichever status asked
      // for it.
      const outcome = await outcomeOf(
        new ApiClient('held-token').post('/user/set_pin', { user_id: 1, pin: '4821' }),
      );
      expect(outcome.ok).toBe(false);
      // When the call succeeds by mistake this expression is false, which has no noAnswer
      // property, so the check fails instead of passing unnoticed.
      expect(!outcome.ok && outcome.error).toHaveProperty('noAnswer', true);
      expect(stranger.received).toHaveLength(0);
    },
  );

  // An origin is scheme, host and port together. The first row changes only the port, the second
  // only the host name, although localhost leads back to this machine.
  test.each([
    ['another port of the same host', (url: string) => url.replace(/:\d+$/, ':1')],
    ['the same port under another name', (url: string) => url.replace('127.0.0.1', 'localhost')],
  ])('%s is another origin too', async (_name, elsewhere) => {
    service.answerWith(() => ({
      status: 307,
      headers: { Location: `${elsewhere(service.url)}/x` },
    }));
    const outcome = await outcomeOf(new ApiClient('t').post('/x', { pin: '4821' }));
    expect(!outcome.ok && outcome.error).toHaveProperty('noAnswer', true);
    // One request is the original. In the localhost row a followed redirect could arrive at this
    // same service as a second one.
    expect(service.received).toHaveLength(1);
  });

  test('https redirected to plain http ends as no answer, and nothing is re-sent in the clear', async () => {
    const certificate = selfSignedCertificate();
    const secure = https.createServer(certificate, (req, res) => {
      res.writeHead(307, { Location: `${stranger.url}${req.url}` });
      res.end();
    });
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    const url = `https://localhost:${(secure.address() as AddressInfo).port}`;
    // The certificate has to be trusted first, or the handshake would fail and the redirect would
    // never be seen. The message check below confirms that plain http was the reason.
    const trusting = await trustCertificate(certificate.cert);
    try {
      const outcome = await outcomeOf(
        new ApiClient('held-token', url).post('/user/login', { user_id: 1, password: '4821' }),
      );
      expect(!outcome.ok && outcome.error).toHaveProperty('noAnswer', true);
      expect((!outcome.ok && (outcome.error as Error).message) || '').toMatch(/plain http/);
      expect(stranger.received).toHaveLength(0);
    } finally {
      await trusting.restore();
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
    }
  });
});

describe('answer size', () => {
  // The bound is inclusive: 1024 bytes are read and 1025 are refused. Each "x" is one byte, so the
  // length of the text is the size of the body.
  test.each([
    ['exactly the bound', 1024, true],
    ['one byte over the bound', 1025, false],
  ])('an answer of %s', async (_name, size, read) => {
    service.answerWith(() => ({
      raw: 'x'.repeat(size),
      headers: { 'Content-Type': 'text/plain' },
    }));
    const outcome = await outcomeOf(
      new ApiClient('', service.url, { maxAnswerBytes: 1024 }).post('/x'),
    );
    expect(outcome.ok).toBe(read);
    if (!read) {
      expect(!outcome.ok && outcome.error).toBeInstanceOf(ApiError);
      // The service did answer, only with too much, so this failure must not be shown as a
      // connection problem.
      expect(!outcome.ok && outcome.error).toHaveProperty('noAnswer', false);
    }
  });

  test('an endless answer is read no further than the bound', async () => {
    let sent = 0;
    const endless = await startRawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const pump = () => {
        // Up to 200 MB, as fast as the client takes it, until it hangs up.
        while (sent < 200 * 1024 * 1024 && !res.destroyed) {
          sent += chunk.length;
          // A false from write means the buffer is full, so the pump waits for drain. Without that
          // pause the loop would count all 200 MB at once, and sent would say nothing about how
          // much the client took.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.on('close', () => res.destroy());
      pump();
    });
    try {
      const outcome = await outcomeOf(
        new ApiClient('', endless.url).post('/plan/fetch/user_plans'),
      );
      expect(outcome.ok).toBe(false);
      expect((!outcome.ok && (outcome.error as Error).message) || '').toMatch(/larger than/);
      // What sits in the sockets' buffers when the client stops comes on top of the bound.
      expect(sent).toBeLessThan(MAX_ANSWER_BYTES + 16 * 1024 * 1024);
    } finally {
      await endless.close();
    }
  });

  test('an answer that declares a size over the bound is not waited for', async () => {
    const liar = await startRawServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(200 * 1024 * 1024),
      });
      // One byte comes and then silence, so the client can only learn the size from the header.
      // The 20 s silence limit would end the call with a different message, which is why the text
      // is checked.
      res.write('{');
    });
    try {
      const client = new ApiClient('', liar.url, { timeLimitMs: 20_000 });
      const outcome = await outcomeOf(client.post('/plan/fetch/user_plans'));
      expect((!outcome.ok && (outcome.error as Error).message) || '').toMatch(/larger than/);
    } finally {
      await liar.close();
    }
  });
});
