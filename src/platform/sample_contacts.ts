// A few made-up contacts for the development build on the web, where no contacts store exists.
import type { ContactEntry, ContactPhone } from './contacts_store';

const mobile = (number: string): ContactPhone => ({
  number,
  normalizedNumber: number.replace(/[^+\d]/g, ''),
  label: 'mobile',
  customLabel: '',
  isPrimary: true,
});

export const sampleContacts: ContactEntry[] = [
  {
    id: 'sample-1',
    displayName: 'Achieng Otieno',
    phones: [mobile('+254 712 345 678')],
    photoUri: null,
  },
  {
    id: 'sample-2',
    displayName: 'Baraka Mwangi',
    phones: [mobile('+254 722 100 200')],
    photoUri: null,
  },
  {
    id: 'sample-3',
    displayName: 'Chebet Kiprono',
    phones: [mobile('+254 733 456 789')],
    photoUri: null,
  },
  {
    id: 'sample-4',
    displayName: 'Dan Kamau',
    phones: [mobile('+254 701 222 333')],
    photoUri: null,
  },
  {
    id: 'sample-5',
    displayName: 'Njeri Wanjiku',
    phones: [mobile('+254 745 678 901')],
    photoUri: null,
  },
  { id: 'sample-6', displayName: 'Otieno Ouma', phones: [], photoUri: null },
  {
    id: 'sample-7',
    displayName: 'Wanjiru Njoroge',
    phones: [mobile('+254 790 111 222')],
    photoUri: null,
  },
  { id: 'sample-8', displayName: '', phones: [mobile('+254 768 333 444')], photoUri: null },
];
