import { Contact, ContactField, PermissionStatus, requestPermissionsAsync } from 'expo-contacts';

import { isRecord } from '@/utils/readers';
import { sortContacts } from './contact_order';
import {
  setContactsStore,
  withShownName,
  type ContactEntry,
  type ContactPhone,
  type ContactsStore,
} from './contacts_store';

// expo-contacts answers differently on each platform, whatever its types say:
// Android gives the address book's display name, or null when it has none; iOS
// gives the formatted full name, "" when there is none; a number or a label may
// be missing, and a member may be null. Every record is turned into the app's
// own shape here, so what the picker shows and the edit request sends is always
// of the types the service expects. Neither platform says which number is the
// primary one any more, so none is sent as primary.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only the members the picker shows: the name, the numbers and the small picture. */
export const CONTACT_FIELDS = [
  ContactField.FULL_NAME,
  ContactField.PHONES,
  ContactField.THUMBNAIL,
] as const;

function toPhone(raw: unknown): ContactPhone | null {
  if (!isRecord(raw)) return null;
  const number = text(raw.number).trim();
  if (number === '') return null;
  return {
    number,
    normalizedNumber: number.replace(/[^+\d]/g, ''),
    label: text(raw.label),
    customLabel: '',
    isPrimary: false,
  };
}

/** The same number saved twice, however it is written, is shown once. */
function uniquePhones(phones: ContactPhone[]): ContactPhone[] {
  const seen = new Set<string>();
  return phones.filter((phone) => {
    const key = phone.normalizedNumber || phone.number;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The store's record as the picker reads it, under its own name ("" when it has
 * none); everything else is kept for comparing entries.
 */
function toContactEntry(record: unknown): ContactEntry {
  const raw = isRecord(record) ? record : {};
  const { id, fullName, phones: numbers, thumbnail, ...rest } = raw;
  const phones = uniquePhones(
    (Array.isArray(numbers) ? numbers : [])
      .map(toPhone)
      .filter((phone): phone is ContactPhone => phone !== null),
  );
  const picture = text(thumbnail);
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    displayName: text(fullName).trim(),
    phones,
    photoUri: picture === '' ? null : picture,
    extra: rest,
  };
}

/** The device's contacts through expo-contacts. */
export const deviceContactsStore: ContactsStore = {
  async requestAccess() {
    try {
      const answer = await requestPermissionsAsync();
      if (answer.status !== PermissionStatus.GRANTED) return 'refused';
      return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    } catch {
      return 'refused';
    }
  },
  async readAll() {
    const records: unknown[] = await Contact.getAllDetails(CONTACT_FIELDS);
    // Sorted by their own names first, so that the nameless ones stay at the end.
    return sortContacts(records.map(toContactEntry)).map(withShownName);
  },
  async chooseMore() {
    try {
      await Contact.presentAccessPicker();
    } catch {
      // Below iOS 18, or a picker already open: the person keeps the contacts they shared.
    }
  },
};

/** Chooses the contacts store of the phone the app runs on. */
export function installPlatformContacts(): void {
  setContactsStore(deviceContactsStore);
}
