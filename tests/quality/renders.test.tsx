import { act, fireEvent, screen } from '@testing-library/react-native';

import { setContactsStore, type ContactEntry } from '@/platform/contacts_store';
import { generatedSampleContacts } from '@/platform/sample_contacts';
import type { RoutePath } from '@/router/routes';
import { openPage, openRoute, renderApp } from '../render';
import { fakeAppTimers } from '../support';
import { renderCounts, resetRenderCounts, zeroRenderCounts } from './render_counter';

// Hoisted above the imports by Jest: the named components are counted.
jest.mock('react/jsx-runtime', () => {
  // Required inside the factory because the mock is hoisted above the imports. It is the same
  // module the tests import, so both see the same counts.
  const counter = require('./render_counter');
  return counter.countingJsxRuntime('react/jsx-runtime', [
    ...counter.PIN_SCREEN_VIEWS,
    'ContactRow',
  ]);
});
// The JSX transform picks the plain or the development runtime by its settings, so both are
// swapped with the same names.
jest.mock('react/jsx-dev-runtime', () => {
  const counter = require('./render_counter');
  return counter.countingJsxRuntime('react/jsx-dev-runtime', [
    ...counter.PIN_SCREEN_VIEWS,
    'ContactRow',
  ]);
});

beforeEach(() => {
  fakeAppTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const USER = { id: 7, email: 'ada@example.com', status: 3 };
/** Runs what the views have scheduled (a list's later batches, a countdown) on the fake clock. */
async function settle() {
  for (let step = 0; step < 10; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

describe('a digit press on an entry screen', () => {
  test.each([
    ['PinCodePage', '/verify_user_pin', USER],
    ['VerifyEmail', '/otp_verification', 'ada@example.com'],
    ['CreatePin', '/create_pin', USER],
  ] as [string, RoutePath, unknown][])(
    '%s draws itself and the row once, only the cell that changed, never the keypad or bar',
    async (screenName, path, argument) => {
      await renderApp();
      // Reset after start-up and before the route opens, so that what start-up mounted does not
      // stand in the lists.
      resetRenderCounts();
      await openRoute(path, argument);
      await settle();
      for (const [index, digit] of ['1', '2', '3'].entries()) {
        zeroRenderCounts();
        fireEvent.press(screen.getByRole('button', { name: digit }));
        // Digit n fills the cell at index n - 1: pressing 2 is index 1 and gives [0, 1, 0, 0].
        const cells = [0, 1, 2, 3].map((i) => (i === index ? 1 : 0));
        expect({
          screen: renderCounts(screenName),
          row: renderCounts('PinRow'),
          keypad: renderCounts('Keypad'),
          cells: renderCounts('PinCodeField'),
          barOrTextsRedrawn: ['CustomAppBar', 'CustomText', 'CustomRichText']
            .flatMap((name) => renderCounts(name))
            .some((count) => count > 0),
        }).toEqual({ screen: [1], row: [1], keypad: [0], cells, barOrTextsRedrawn: false });
      }
    },
  );
});

describe('the contact picker', () => {
  const contacts: ContactEntry[] = generatedSampleContacts(10_000);

  async function openPicker() {
    await renderApp();
    setContactsStore({ requestAccess: async () => 'granted', readAll: async () => contacts });
    resetRenderCounts();
    await openPage('page:contact_list', { selected: [] }, '/email');
    await settle();
  }

  test('a check redraws only the row checked', async () => {
    await openPicker();
    const first = contacts[0].displayName;
    zeroRenderCounts();
    fireEvent.press(screen.getByRole('checkbox', { name: first }));
    const counts = renderCounts('ContactRow');
    // Summed because the checked row's place in the mount order does not matter here, only that
    // one render happened in total.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    expect(screen.getByRole('checkbox', { name: first }).props.accessibilityState).toEqual({
      checked: true,
    });
  });

  test('a search among 10,000 contacts mounts at most a screenful of rows and keeps the checks', async () => {
    await openPicker();
    fireEvent.press(screen.getByRole('checkbox', { name: contacts[1].displayName }));
    // A full reset, not a zeroing: with zeroing, the rows mounted before the search would stay in
    // the list and add to its length.
    resetRenderCounts();
    fireEvent.changeText(screen.getByLabelText('Search Contacts'), contacts[1].displayName);
    await settle();
    expect(renderCounts('ContactRow').length).toBeLessThanOrEqual(10);
    expect(
      screen.getByRole('checkbox', { name: contacts[1].displayName }).props.accessibilityState,
    ).toEqual({ checked: true });
  });
});
