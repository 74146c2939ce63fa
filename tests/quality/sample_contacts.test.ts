/*
 * Checks the sample contact list that a web address can ask for: how the count is read from the
 * query string, what the generated list guarantees, and that the installed store hands it out only
 * with __DEV__ on.
 */
import { getContactsStore } from '@/platform/contacts_store';
import { installPlatformContacts } from '@/platform/device_contacts.web';
import { generatedSampleContacts, sampleContactsAsked } from '@/platform/sample_contacts';

describe('generated sample contacts for the development build on the web', () => {
  // Only plain digits within range count: 1e4 is 10,000 to Number() but gives null here, as do 0,
  // -5 and 100001.
  test.each([
    ['?sampleContacts=10000', 10_000],
    ['?sampleContacts=1', 1],
    ['?x=1&sampleContacts=250', 250],
    ['', null],
    ['?sampleContacts=0', null],
    ['?sampleContacts=100001', null],
    ['?sampleContacts=-5', null],
    ['?sampleContacts=1e4', null],
    ['?sampleContacts=ten', null],
  ])('the address %p asks for %p', (search, expected) => {
    expect(sampleContactsAsked(search)).toBe(expected);
  });

  test('are the same for the same count, with unique ids and a phone each', () => {
    const made = generatedSampleContacts(10_000);
    expect(made).toEqual(generatedSampleContacts(10_000));
    expect(new Set(made.map((c) => c.id)).size).toBe(10_000);
    expect(new Set(made.map((c) => c.displayName)).size).toBe(10_000);
    expect(made.every((c) => c.phones.length === 1)).toBe(true);
  });

  test.each([
    [true, 10_000],
    [false, 0],
  ])('with __DEV__ %p, ?sampleContacts=10000 gives %p contacts', async (dev, count) => {
    const was = (globalThis as { __DEV__?: boolean }).__DEV__;
    const location = (globalThis as { location?: unknown }).location;
    // Both globals must be in place before the install call, which takes no arguments; the finally
    // block puts them back even when an expectation fails.
    Object.assign(globalThis, { __DEV__: dev, location: { search: '?sampleContacts=10000' } });
    try {
      installPlatformContacts();
      const store = getContactsStore();
      expect(await store.requestAccess()).toBe(dev ? 'granted' : 'refused');
      // A store that refuses access still resolves to an empty list and does not throw.
      expect(await store.readAll()).toHaveLength(count);
    } finally {
      Object.assign(globalThis, { __DEV__: was, location });
    }
  });
});
