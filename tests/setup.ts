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
