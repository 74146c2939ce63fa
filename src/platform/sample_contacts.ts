// A few made-up contacts for the development build on the web, where no contacts store exists.
// Only development code requires this module, so release builds carry none of it.
import { sortContacts } from './contact_order';
import {
  withShownName,
  type ContactEntry,
  type ContactPhone,
  type ContactsStore,
} from './contacts_store';

const mobile = (number: string): ContactPhone => ({
  number,
  normalizedNumber: number.replace(/[^+\d]/g, ''),
  label: 'mobile',
  customLabel: '',
  isPrimary: true,
});

/** The fixed samples, by name and number; one has no phone, one no name. */
const SAMPLES: readonly (readonly [name: string, number: string | null])[] = [
  ['Achieng Otieno', '+254 712 345 678'],
  ['Baraka Mwangi', '+254 722 100 200'],
  ['Chebet Kiprono', '+254 733 456 789'],
  ['Dan Kamau', '+254 701 222 333'],
  ['Njeri Wanjiku', '+254 745 678 901'],
  ['Otieno Ouma', null],
  ['Wanjiru Njoroge', '+254 790 111 222'],
  ['', '+254 768 333 444'],
];

export const sampleContacts: ContactEntry[] = SAMPLES.map(([displayName, number], i) => ({
  id: `sample-${i + 1}`,
  displayName,
  phones: number === null ? [] : [mobile(number)],
  photoUri: null,
}));

const FIRST_NAMES = (
  'Achieng Amani Baraka Chebet Dan Esther Faith Grace Hassan Imani Jabari Kamau Kerubo ' +
  'Lulu Makena Mwangi Nafula Njeri Otieno Pendo Rehema Sifa Tumaini Wanjiru Zawadi'
).split(' ');
const LAST_NAMES = (
  'Atieno Barasa Cheruiyot Gitau Kariuki Kiprono Koech Macharia Mutua Njoroge Nyambura ' +
  'Odhiambo Ouma Wafula Wambui Wekesa'
).split(' ');

const MAX_GENERATED_CONTACTS = 100_000;

/**
 * How many made-up contacts a page address asks for with `?sampleContacts=N`
 * (1 to 100,000), or null for the few fixed samples.
 */
export function sampleContactsAsked(search: string): number | null {
  const raw = new URLSearchParams(search).get('sampleContacts');
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const count = Number(raw);
  return count >= 1 && count <= MAX_GENERATED_CONTACTS ? count : null;
}

/**
 * `count` made-up contacts with varied names and one mobile number each, the
 * same for the same count: for trying the picker with a long address book.
 */
export function generatedSampleContacts(count: number): ContactEntry[] {
  const pairs = FIRST_NAMES.length * LAST_NAMES.length;
  return Array.from({ length: count }, (_, i) => {
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const round = Math.floor(i / pairs);
    const digits = String(100_000_000 + ((i * 7_919) % 100_000_000)).slice(1);
    return {
      id: `generated-${i + 1}`,
      displayName: round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`,
      phones: [mobile(`+254 7${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`)],
      photoUri: null,
    };
  });
}

/** A store of made-up entries, made, named and sorted once, on the first read. */
function madeUpContactsStore(make: () => ContactEntry[]): ContactsStore {
  let sorted: ContactEntry[] | null = null;
  return {
    requestAccess: async () => 'granted',
    readAll: async () => (sorted ??= sortContacts(make()).map(withShownName)),
  };
}

/** A store of the sample entries, shown under the names a real store would give them. */
export const sampleContactsStore: ContactsStore = madeUpContactsStore(() => sampleContacts);

/** A store of `count` generated entries. */
export const generatedContactsStore = (count: number): ContactsStore =>
  madeUpContactsStore(() => generatedSampleContacts(count));
