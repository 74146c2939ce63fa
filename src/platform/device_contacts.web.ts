import { sortContacts } from './contact_order';
import { refusedContactsStore, setContactsStore, type ContactsStore } from './contacts_store';
import { sampleContacts } from './sample_contacts';

// Browsers have no address book to read, so the web build leaves expo-contacts out:
// sample entries in development, a refusal in production.

/** A store of sample entries for trying the picker where the platform has none. */
export const sampleContactsStore: ContactsStore = {
  requestAccess: async () => 'granted',
  readAll: async () => sortContacts(sampleContacts),
};

/** Chooses the contacts store of the browser build. */
export function installPlatformContacts(): void {
  setContactsStore(
    typeof __DEV__ !== 'undefined' && __DEV__ ? sampleContactsStore : refusedContactsStore,
  );
}
