// How the members picker orders and compares the device's contacts.
import type { ContactEntry } from './contacts_store';

const sortKey = (name: string): string =>
  name
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Names starting with a letter first, then a digit, then anything else; empty names last. */
const rank = (key: string): number => {
  if (key === '') return 3;
  if (/^\p{L}/u.test(key)) return 0;
  if (/^\p{Nd}/u.test(key)) return 1;
  return 2;
};

/** Display-name order: outer spaces, case and accents ignored. */
export function compareDisplayNames(a: string, b: string): number {
  const keyA = sortKey(a);
  const keyB = sortKey(b);
  const byRank = rank(keyA) - rank(keyB);
  if (byRank !== 0) return byRank;
  return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
}

export function sortContacts(contacts: readonly ContactEntry[]): ContactEntry[] {
  return [...contacts].sort((a, b) => compareDisplayNames(a.displayName, b.displayName));
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) =>
    deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Two entries are the same contact when everything the store gave for them is equal. */
export function sameContact(a: ContactEntry, b: ContactEntry): boolean {
  return deepEqual(a, b);
}
