// The plan edit screen's rules, kept apart from its view so they can be checked alone.
import type { ContactEntry } from '../../../../platform/contacts_store';
import type { EditMember, PlanEditBody } from '../../../../utils/payloads';

export interface Choice {
  value: string;
  label: string;
}

export const CATEGORY_CHOICES: readonly Choice[] = [
  'General Savings',
  'Entertainment',
  'Health and Fitness',
  'Education',
  'Travel/Vacation',
  'Retirement',
  'Vehicle Fund',
  'Personal Development',
  'Family Fund',
  'Business Fund',
  'Home Renovation',
].map((value) => ({ value, label: value === 'Family Fund' ? 'Family fund' : value }));

export const FREQUENCY_CHOICES: readonly Choice[] = ['Daily', 'Weekly', 'Monthly', 'Annually'].map(
  (value) => ({ value, label: value }),
);

/** What a dropdown shows for a value: its choice's label, or nothing when it is not a choice. */
export function choiceLabel(choices: readonly Choice[], value: string | null | undefined): string {
  return choices.find((choice) => choice.value === value)?.label ?? '';
}

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The target field after a change: commas dropped and, when what is left is a
 * whole number, written back grouped in threes (5000 → 5,000); anything else as typed.
 */
export function formNum(text: string): string {
  const plain = text.replace(/,/g, '');
  if (!/^[+-]?\d+$/.test(plain)) return text;
  const value = BigInt(plain);
  const sign = value < 0n ? '-' : '';
  return sign + group((value < 0n ? -value : value).toString());
}

/** The target field as the whole number sent: its digits alone; 0 when none or too many to be exact. */
export function targetWholeNumber(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function formatEditDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface EditFields {
  nameText: string;
  descriptionText: string;
  targetText: string;
  category: string | null | undefined;
  endDate: Date | null;
  frequency: string | null | undefined;
}

export interface EditErrors {
  name: string;
  description: string;
  target: string;
  category: string;
  date: string;
  frequency: string;
}

export const NO_ERRORS: EditErrors = {
  name: '',
  description: '',
  target: '',
  category: '',
  date: '',
  frequency: '',
};

/** Every check runs; each sets or clears its own message. */
export function validateFields(fields: EditFields): { valid: boolean; errors: EditErrors } {
  const errors: EditErrors = {
    name: fields.nameText === '' ? 'Please enter a goal name' : '',
    description: fields.descriptionText === '' ? 'Please enter a goal description' : '',
    target: fields.targetText === '' ? 'Please enter a target amount' : '',
    category: fields.category ? '' : 'Please select a category',
    date: fields.endDate ? '' : 'Please select a date',
    frequency: fields.frequency ? '' : 'Please select preferred frequency',
  };
  return { valid: Object.values(errors).every((message) => message === ''), errors };
}

/** One member per chosen contact, in the order chosen; a contact without a phone sends "". */
export function getMembersList(contacts: readonly ContactEntry[]): EditMember[] {
  return contacts.map((contact) => {
    const phone = contact.phones[0];
    return {
      name: contact.displayName,
      phone_number: phone
        ? {
            number: phone.number,
            normalizedNumber: phone.normalizedNumber,
            label: phone.label,
            customLabel: phone.customLabel,
            isPrimary: phone.isPrimary,
          }
        : '',
    };
  });
}

/** The plan edit request's body, key by key in the order the service reads. */
export function buildEditBody(
  goalId: number | undefined,
  fields: EditFields,
  locked: boolean,
  selectedContacts: readonly ContactEntry[],
): PlanEditBody {
  return {
    goalId,
    goal_name: fields.nameText,
    type: 'individual',
    description: fields.descriptionText,
    target_amount: targetWholeNumber(fields.targetText),
    category: fields.category ?? null,
    maturity_date: fields.endDate ? formatEditDate(fields.endDate) : '',
    frequency: fields.frequency ?? null,
    locked,
    members: getMembersList(selectedContacts),
  };
}

/** A member chip's initials: the first character of each space-separated part, in capitals. */
export function initials(displayName: string): string {
  return displayName
    .trim()
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => Array.from(part)[0])
    .join('')
    .toUpperCase();
}

/** A member chip's caption: "Jane Do..." for "Jane Doe", "Jane " for "Jane", "" for "". */
export function memberCaption(displayName: string): string {
  if (displayName === '') return '';
  const parts = displayName.split(' ');
  return parts.length >= 2 ? `${parts[0]} ${parts[1].slice(0, 2)}...` : `${parts[0]} `;
}
