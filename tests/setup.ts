import { createServer, type AddressInfo } from 'node:net';
// Real timers: a test's fake clock does not move these.
import { setImmediate as turn } from 'node:timers/promises';
import { cleanupAsync } from '@testing-library/react-native/pure';
import { act } from 'react';

import { answersComing, followRequest, requestsSent } from './answers_under_way';

// Packaged pictures need no download in tests.
jest.mock('expo-asset', () => {
  class Asset {
    uri = 'asset://test';
    localUri = 'asset://test';
    downloaded = true;
    static fromModule = () => new Asset();
    static fromURI = () => new Asset();
    static loadAsync = async () => [];
    downloadAsync = async () => this;
  }
  return { Asset };
});

// expo-contacts builds its classes on its native module, which tests lack. Nothing is
// granted here; a test that reads contacts sets a store of its own or mocks the module.
jest.mock('expo-contacts', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones', THUMBNAIL: 'thumbnail' },
  requestPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false }),
  Contact: { getAllDetails: async () => [], presentAccessPicker: async () => [] },
}));

jest.mock('expo-navigation-bar', () => ({
  setStyle: jest.fn(),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The keyboard library's views are native; its own stand-ins lay out as plain views.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// Fonts are there at once in tests, so nothing re-renders the root later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

Object.assign(globalThis, (globalThis as unknown as { __nodeHttp: object }).__nodeHttp);

// Expo's fetch, which the API client sends with on Android and iOS, is native. In tests
// it is Node's fetch behind a recording stand-in: like Expo's, Node's hands a redirect
// back unfollowed when asked for redirect: 'manual'.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn((input: string, init?: RequestInit) => mockFollowedFetch(input, init)),
}));

// The app's request log is on in tests (they are not production builds); keep it out of
// Jest's output. Tests that assert on it spy on console.log themselves and get this mock.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// Without a fake service of its own, a test's requests would go to the app's default
// address, where a developer's `npm start` may be answering. Point them instead at a port
// the system handed out and that is closed again, which refuses every connection.
beforeAll(async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
});

// Every request a test's screens send is followed to its end: a test that stops at
// its last check still lets the answers under way land, inside act, before its
// views are taken down, so no update arrives after the test. An answer a fake
// service holds back on purpose never comes, and is not waited for.
const nodeFetch = (globalThis as unknown as { __nodeHttp: { fetch: typeof fetch } }).__nodeHttp
  .fetch;
/** Node's fetch, with each request followed until its answer arrives. */
function mockFollowedFetch(...args: Parameters<typeof fetch>): Promise<Response> {
  const answer = nodeFetch(...args);
  followRequest(answer);
  return answer;
}
// The web's client and the tests' own requests use the global one.
globalThis.fetch = mockFollowedFetch as typeof fetch;

afterEach(async () => {
  await act(async () => {
    if (requestsSent().length > 0) {
      while (answersComing() > 0) await turn();
      // The screens read the body that came with the answer and then draw: a few
      // turns of the event loop, however slow the machine.
      for (let i = 0; i < 20; i += 1) await turn();
    }
  });
  // Then the views go at once, with their timers (a splash's, a welcome's), rather
  // than after the test's own clean-up, when a timer of a slow run could still fire.
  await cleanupAsync();
});
