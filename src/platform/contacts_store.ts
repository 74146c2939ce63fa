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
  /** The store's small picture of the contact (a file or content URI), or null. */
  photoUri: string | null;
  /** Everything else the store holds, kept so that two entries compare as the store sees them. */
  extra?: Record<string, unknown>;
}

/** "limited": the person let the app see only the contacts they chose (iOS 18 and later). */
export type ContactsAccess = 'granted' | 'limited' | 'refused';

export interface ContactsStore {
  requestAccess(): Promise<ContactsAccess>;
  /** All contacts the app may see, with their names, phones and small pictures, sorted for display. */
  readAll(): Promise<ContactEntry[]>;
  /** Under limited access, lets the person choose more contacts to share; read them again after. */
  chooseMore?(): Promise<void>;
}

/**
 * The name a contact is shown and sent under: its own, or, when it has none,
 * its first phone number, or "Unknown" when it has no phone either.
 */
export function shownName(name: string, phones: readonly ContactPhone[]): string {
  const trimmed = name.trim();
  if (trimmed !== '') return trimmed;
  return phones[0]?.number.trim() || 'Unknown';
}

/** The entry under its shown name; an entry whose own name is already that is kept as it is. */
export function withShownName(entry: ContactEntry): ContactEntry {
  const displayName = shownName(entry.displayName, entry.phones);
  return displayName === entry.displayName ? entry : { ...entry, displayName };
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
