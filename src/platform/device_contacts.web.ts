import { sortContacts } from './contact_order';
import {
  refusedContactsStore,
  setContactsStore,
  type ContactEntry,
  type ContactsStore,
} from './contacts_store';
import { generatedSampleContacts, sampleContacts, sampleContactsAsked } from './sample_contacts';

// Browsers have no address book to read, so the web build leaves expo-contacts out:
// sample entries in development, a refusal in production. In development, opening
// the app as `/?sampleContacts=10000` gives that many generated entries instead,
// for trying the picker with a long address book.

/** A store of sample entries for trying the picker where the platform has none. */
export const sampleContactsStore: ContactsStore = {
  requestAccess: async () => 'granted',
  readAll: async () => sortContacts(sampleContacts),
};

/** A store of `count` generated entries, made and sorted once, on the first read. */
export function generatedContactsStore(count: number): ContactsStore {
  let sorted: ContactEntry[] | null = null;
  return {
    requestAccess: async () => 'granted',
    readAll: async () => (sorted ??= sortContacts(generatedSampleContacts(count))),
  };
}

/** Chooses the contacts store of the browser build. */
export function installPlatformContacts(): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) {
    setContactsStore(refusedContactsStore);
    return;
  }
  const asked = sampleContactsAsked(globalThis.location?.search ?? '');
  setContactsStore(asked === null ? sampleContactsStore : generatedContactsStore(asked));
}
