import * as Contacts from 'expo-contacts/legacy';
import { Platform } from 'react-native';

import { sortContacts } from './contact_order';
import {
  refusedContactsStore,
  setContactsStore,
  type ContactEntry,
  type ContactPhone,
  type ContactsStore,
} from './contacts_store';
import { sampleContacts } from './sample_contacts';

const toPhone = (phone: Contacts.PhoneNumber): ContactPhone => ({
  number: phone.number ?? '',
  normalizedNumber: phone.digits ?? (phone.number ?? '').replace(/[^+\d]/g, ''),
  label: phone.label ?? '',
  customLabel: '',
  isPrimary: phone.isPrimary ?? false,
});

/** The same number saved twice is shown once. */
function uniquePhones(phones: ContactPhone[]): ContactPhone[] {
  const seen = new Set<string>();
  return phones.filter((phone) => {
    const key = phone.normalizedNumber || phone.number;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The store's contact as the picker reads it; everything else is kept for comparing entries. */
export function toContactEntry(contact: Contacts.ExistingContact): ContactEntry {
  const { id, name, phoneNumbers, rawImage, image, imageAvailable, ...rest } = contact;
  const photo =
    rawImage?.uri ?? (rawImage?.base64 ? `data:image/png;base64,${rawImage.base64}` : null);
  void image;
  void imageAvailable;
  return {
    id,
    displayName: name ?? '',
    phones: uniquePhones((phoneNumbers ?? []).map(toPhone)),
    photoUri: photo,
    extra: rest as Record<string, unknown>,
  };
}

/** The device's contacts through expo-contacts. */
export const deviceContactsStore: ContactsStore = {
  async requestAccess() {
    try {
      const { status } = await Contacts.requestPermissionsAsync();
      return status === Contacts.PermissionStatus.GRANTED ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  },
  async readAll() {
    const { data } = await Contacts.getContactsAsync({
      fields: [
        Contacts.Fields.ID,
        Contacts.Fields.Name,
        Contacts.Fields.FirstName,
        Contacts.Fields.MiddleName,
        Contacts.Fields.LastName,
        Contacts.Fields.Nickname,
        Contacts.Fields.PhoneNumbers,
        Contacts.Fields.Emails,
        Contacts.Fields.Addresses,
        Contacts.Fields.Company,
        Contacts.Fields.UrlAddresses,
        Contacts.Fields.SocialProfiles,
        Contacts.Fields.Dates,
        Contacts.Fields.RawImage,
      ],
    });
    return sortContacts(data.map(toContactEntry));
  },
};

/** A store of sample entries for trying the picker where the platform has none. */
export const sampleContactsStore: ContactsStore = {
  requestAccess: async () => 'granted',
  readAll: async () => sortContacts(sampleContacts),
};

/** Chooses the contacts store of the platform the app runs on. */
export function installPlatformContacts(): void {
  if (Platform.OS === 'android' || Platform.OS === 'ios') {
    setContactsStore(deviceContactsStore);
  } else if (typeof __DEV__ !== 'undefined' && __DEV__) {
    setContactsStore(sampleContactsStore);
  } else {
    setContactsStore(refusedContactsStore);
  }
}
