import { refusedContactsStore, setContactsStore } from './contacts_store';

/** Chooses the contacts store of the platform the app runs on. */
export function installPlatformContacts(): void {
  setContactsStore(refusedContactsStore);
}
