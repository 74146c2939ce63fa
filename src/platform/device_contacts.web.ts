import { refusedContactsStore, setContactsStore } from './contacts_store';
import type * as SampleContacts from './sample_contacts';

// Browsers have no address book to read, so the web build leaves expo-contacts out:
// sample entries in development, a refusal in production. In development, opening
// the app as `/?sampleContacts=10000` gives that many generated entries instead,
// for trying the picker with a long address book.

/** Chooses the contacts store of the browser build. */
export function installPlatformContacts(): void {
  if (__DEV__) {
    // Required only inside this branch, which a release build folds away (a
    // require after an early return would stay), taking the made-up entries with it.
    const samples = require('./sample_contacts') as typeof SampleContacts;
    const asked = samples.sampleContactsAsked(globalThis.location?.search ?? '');
    setContactsStore(
      asked === null ? samples.sampleContactsStore : samples.generatedContactsStore(asked),
    );
  } else {
    setContactsStore(refusedContactsStore);
  }
}
