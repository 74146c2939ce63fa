/*
 * Checks that a bad service address stops the app before its screens can be used, and that a
 * certificate which does not verify keeps requests from reaching the server's handler. Each test
 * sets the address in the environment first and only then renders the app or calls the client, and
 * the earlier address is put back afterwards. A real HTTPS server on this machine counts the
 * requests it handles, and that count has to stay zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { AppRouter } from '@/router/app_router';
import { ApiClient, ApiError, NO_ANSWER_TEXT, apiCall } from '@/utils/api';
import { untilText, withFakeClock } from '../onboarding/support';
import { openRoute, renderApp } from '../render';
import { selfSignedCertificate } from '../tls';

/**
 * Deleting matters for undefined: assigning it to a process.env key would store the text
 * "undefined", which would then be read as an address.
 */
const setBaseUrl = (url: string | undefined) => {
  if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = url;
};

withFakeClock();

let saved: string | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  // Setup points this variable at a closed local port before the tests run, so that is the value
  // each test hands back.
  saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setBaseUrl(saved);
  log.mockRestore();
});

describe('the service address fixed in the build', () => {
  test.each([
    ['plain http to a public host', 'http://api.example.test', /plain http to a public host/],
    ['plain http to a public address', 'http://8.8.8.8:8787', /plain http to a public host/],
    ['another scheme', 'ftp://api.example.test', /must start with https/],
    ['a text that is no address', 'api example', /not a valid URL/],
  ])('%s stops the app at start with the reason', async (_, url, reason) => {
    setBaseUrl(url);
    await renderApp();
    expect(screen.getByText('Sapora cannot start')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // Nothing behind the message can be used, so nothing can be sent.
    expect(screen.queryByLabelText('Sapora')).toBeNull();
  });

  test('a production build refuses plain http to the local network, and says why', async () => {
    setBaseUrl('http://192.168.1.20:8787');
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // The flag is lowered before the render and put back in finally, so a failing render cannot
    // leave it false for later tests. The checks below read what that render already put on
    // screen.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      await renderApp();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
    expect(screen.getByText('Sapora cannot start')).toBeTruthy();
    expect(screen.getByText(/only a development build may use/)).toBeTruthy();
    expect(screen.queryByLabelText('Sapora')).toBeNull();
  });

  test('https to a public host starts the app', async () => {
    setBaseUrl('https://api.example.test');
    await renderApp();
    expect(screen.queryByText('Sapora cannot start')).toBeNull();
    expect(screen.getByLabelText('Sapora')).toBeTruthy();
  });
});

describe('a service whose certificate does not verify', () => {
  let server: https.Server;
  let url: string;
  let answered = 0;

  beforeAll(async () => {
    server = https.createServer(selfSignedCertificate(), (_req, res) => {
      answered += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ user: null }));
    });
    // Port 0 lets the system pick a free port, so the address can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, so any that remain are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test('is answered by no request: each ends on the network-failure road', async () => {
    setBaseUrl(url);
    const result = await apiCall('/user/verify/email', { email: 'ada@example.com' });
    expect(result.isSuccessful).toBe(false);
    const error = (result as { error: unknown }).error;
    expect(error).toBeInstanceOf(ApiError);
    expect(typeof error).not.toBe('string');
    // A response here would mean the server had answered; a failed handshake leaves none to
    // attach.
    expect((error as ApiError).response).toBeUndefined();
    await expect(new ApiClient('', url).get('/plan/fetch/user_plans')).rejects.toBeInstanceOf(
      ApiError,
    );
    // The handshake failed, so no request, and no token, reached the server.
    expect(answered).toBe(0);
  });

  test('the e-mail screen shows its failure notice and stays usable', async () => {
    setBaseUrl(url);
    await renderApp();
    await openRoute('/welcome');
    await act(async () => AppRouter.router.push('/email'));
    fireEvent.changeText(screen.getByLabelText('Email address'), 'ada@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await untilText(NO_ANSWER_TEXT);
    expect(screen.getByText('Error!!!')).toBeTruthy();
    expect(screen.getByLabelText('Email address')).toBeTruthy();
    // The counter is not reset between tests, so zero here covers the requests of both.
    expect(answered).toBe(0);
  });
});
