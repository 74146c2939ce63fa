// The device's contacts, behind the two operations the members picker needs.

export interface ContactPhone {
  number: string;
  normalizedNumber: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface ContactEntry {
  id: string;
  displayName: string;
  phones: ContactPhone[];
  /** A full-size photo the image view can show (a file or data URI), or null. */
  photoUri: string | null;
  /** Everything else the store holds, kept so that two entries compare as the store sees them. */
  extra?: Record<string, unknown>;
}

export type ContactsAccess = 'granted' | 'refused';

export interface ContactsStore {
  requestAccess(): Promise<ContactsAccess>;
  /** All contacts with phones and full-size photos, sorted for display. */
  readAll(): Promise<ContactEntry[]>;
}

/** A store that never grants access: the picker then shows that no contacts were found. */
export const refusedContactsStore: ContactsStore = {
  requestAccess: async () => 'refused',
  readAll: async () => [],
};

let store: ContactsStore = refusedContactsStore;

export const getContactsStore = (): ContactsStore => store;

/** Chooses the store the picker reads; the app sets the platform's at start, tests a fake. */
export function setContactsStore(next: ContactsStore): void {
  store = next;
}
