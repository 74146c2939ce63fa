// The members picker's search and selection rules.
import { sameContact } from '@/platform/contact_order';
import type { ContactEntry } from '@/platform/contacts_store';

/** Entries whose display name holds the search text in any case; all of them for an empty search. */
export function getFilteredContacts(
  all: readonly ContactEntry[] | null,
  searchText: string,
): ContactEntry[] {
  if (!all) return [];
  if (searchText === '') return [...all];
  const needle = searchText.toLowerCase();
  return all.filter((contact) => contact.displayName.toLowerCase().includes(needle));
}

export function isContactSelected(
  selected: readonly ContactEntry[],
  contact: ContactEntry,
): boolean {
  return selected.some((entry) => sameContact(entry, contact));
}

/** Removes the first entry that is the same contact, or appends the contact at the end. */
export function toggleSelection(
  selected: readonly ContactEntry[],
  contact: ContactEntry,
): ContactEntry[] {
  const index = selected.findIndex((entry) => sameContact(entry, contact));
  if (index < 0) return [...selected, contact];
  return [...selected.slice(0, index), ...selected.slice(index + 1)];
}

/** The first entry that is the same contact removed. */
export function removeContact(
  selected: readonly ContactEntry[],
  contact: ContactEntry,
): ContactEntry[] {
  const index = selected.findIndex((entry) => sameContact(entry, contact));
  return index < 0 ? [...selected] : [...selected.slice(0, index), ...selected.slice(index + 1)];
}
