import * as Contacts from 'expo-contacts/legacy';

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
// Android gives the primary flag as 0 or 1, iOS leaves it out; a name, a number
// or a label may be missing; a contact without a display name comes from Android
// as " " or "null null" (its given and family names joined). Every record is
// turned into the app's own shape here, so what the picker shows and the edit
// request sends is always of the types the service expects.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const flag = (value: unknown): boolean =>
  value === true || (typeof value === 'number' && value !== 0);

/** Only the members the picker shows: names, numbers and the small picture. */
export const CONTACT_FIELDS: Contacts.FieldType[] = [
  Contacts.Fields.ID,
  Contacts.Fields.Name,
  Contacts.Fields.PhoneNumbers,
  Contacts.Fields.Image,
];

function toPhone(raw: unknown): ContactPhone | null {
  if (!isRecord(raw)) return null;
  const number = text(raw.number).trim();
  if (number === '') return null;
  return {
    number,
    normalizedNumber: text(raw.digits) || number.replace(/[^+\d]/g, ''),
    label: text(raw.label),
    customLabel: '',
    isPrimary: flag(raw.isPrimary),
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

/** Android's stand-in for a missing display name: the absent names joined by a space. */
const ownName = (name: string): string => (/^(null)?\s*(null)?$/.test(name.trim()) ? '' : name);

/**
 * The store's record as the picker reads it, under its own name ("" when it has
 * none); everything else is kept for comparing entries.
 */
function toContactEntry(record: unknown): ContactEntry {
  const raw = isRecord(record) ? record : {};
  const { id, name, phoneNumbers, image, ...rest } = raw;
  const phones = uniquePhones(
    (Array.isArray(phoneNumbers) ? phoneNumbers : [])
      .map(toPhone)
      .filter((phone): phone is ContactPhone => phone !== null),
  );
  const picture = isRecord(image) ? text(image.uri) : '';
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    displayName: ownName(text(name)).trim(),
    phones,
    photoUri: picture === '' ? null : picture,
    extra: rest,
  };
}

/** The device's contacts through expo-contacts. */
export const deviceContactsStore: ContactsStore = {
  async requestAccess() {
    try {
      const answer = await Contacts.requestPermissionsAsync();
      if (answer.status !== Contacts.PermissionStatus.GRANTED) return 'refused';
      return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    } catch {
      return 'refused';
    }
  },
  async readAll() {
    const { data } = await Contacts.getContactsAsync({ fields: CONTACT_FIELDS });
    // Sorted by their own names first, so that the nameless ones stay at the end.
    return sortContacts((data as unknown[]).map(toContactEntry)).map(withShownName);
  },
  async chooseMore() {
    try {
      await Contacts.presentAccessPickerAsync();
    } catch {
      // Below iOS 18, or a picker already open: the person keeps the contacts they shared.
    }
  },
};

/** Chooses the contacts store of the phone the app runs on. */
export function installPlatformContacts(): void {
  setContactsStore(deviceContactsStore);
}
