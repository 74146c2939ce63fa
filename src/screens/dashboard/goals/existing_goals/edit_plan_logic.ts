// The plan edit screen's rules, kept apart from its view so they can be checked alone.
import type { ContactEntry } from '@/platform/contacts_store';
import { formatEditDate } from '@/utils/dates';
import { groupThousands } from '@/utils/functions';
import type { EditMember, PlanEditBody } from '@/utils/payloads';
import type { Choice } from '@/utils/picker_choices';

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

/**
 * The target field after a change: commas dropped and, when what is left is a
 * whole number, written back grouped in threes (5000 → 5,000); anything else as typed.
 */
export function formNum(text: string): string {
  const plain = text.replace(/,/g, '');
  if (!/^[+-]?\d+$/.test(plain)) return text;
  const value = BigInt(plain);
  const sign = value < 0n ? '-' : '';
  return sign + groupThousands((value < 0n ? -value : value).toString());
}

/**
 * The target field as a whole number: grouping commas and blanks dropped, the
 * rest digits only. Null when anything else is left (a point, a sign, letters),
 * nothing is, or there are too many digits to be exact.
 */
export function targetWholeNumber(text: string): number | null {
  const digits = text.replace(/[\s,]/g, '');
  if (!/^[0-9]+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

export interface EditFields {
  nameText: string;
  descriptionText: string;
  targetText: string;
  category: string | null | undefined;
  /** The chosen end day, sent as "maturity_date". */
  maturityDate: Date | null;
  frequency: string | null | undefined;
}

export interface EditErrors {
  name: string;
  description: string;
  target: string;
  category: string;
  frequency: string;
}

export const NO_ERRORS: EditErrors = {
  name: '',
  description: '',
  target: '',
  category: '',
  frequency: '',
};

/** An empty target is asked for; one that is there but not a whole number is told so. */
function targetError(text: string): string {
  if (text.replace(/[\s,]/g, '') === '') return 'Please enter a target amount';
  return targetWholeNumber(text) === null ? 'Enter the target in whole shillings' : '';
}

/**
 * Every check runs, in the fields' order; each sets or clears its own message.
 * `firstError` is the first failing message, or "" when all pass. A plan may
 * have no end date (it is then sent as ""), so the date is not checked.
 */
export function validateFields(fields: EditFields): {
  valid: boolean;
  errors: EditErrors;
  firstError: string;
} {
  const errors: EditErrors = {
    name: fields.nameText === '' ? 'Please enter a goal name' : '',
    description: fields.descriptionText === '' ? 'Please enter a goal description' : '',
    target: targetError(fields.targetText),
    category: fields.category ? '' : 'Please select a category',
    frequency: fields.frequency ? '' : 'Please select preferred frequency',
  };
  const firstError = Object.values(errors).find((message) => message !== '') ?? '';
  return { valid: firstError === '', errors, firstError };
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
    // Sent only once the checks pass, when the target is a whole number.
    target_amount: targetWholeNumber(fields.targetText) ?? 0,
    category: fields.category ?? null,
    maturity_date: fields.maturityDate ? formatEditDate(fields.maturityDate) : '',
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
