// The edit form's fields in the order they are shown.
import type { IconName } from '@/widgets/form_fields';
import type { Choice } from '@/utils/picker_choices';
import {
  CATEGORY_CHOICES,
  FREQUENCY_CHOICES,
  type EditErrors,
  type EditFields,
} from './edit_plan_logic';

export type FieldRow = { heading: string; label: string } & (
  | {
      kind: 'text';
      key: keyof Pick<EditFields, 'nameText' | 'descriptionText' | 'targetText'>;
      error: keyof EditErrors;
      /** Typing clears the field's message; the target's stays until the next check. */
      clearsError: boolean;
      numeric?: true;
      /** The service's limit, met while typing. */
      maxLength: number;
    }
  | {
      kind: 'choice';
      key: keyof Pick<EditFields, 'category' | 'frequency'>;
      error: keyof EditErrors;
      icon: IconName;
      choices: readonly Choice[];
      note?: string;
    }
  | { kind: 'date'; icon: IconName }
);

/** The form, top to bottom: each field under its heading, with its message below it. */
export const FIELD_ROWS: readonly FieldRow[] = [
  {
    kind: 'text',
    key: 'nameText',
    heading: 'Name',
    label: 'Name of Savings Plan',
    error: 'name',
    clearsError: true,
    maxLength: 80,
  },
  {
    kind: 'text',
    key: 'descriptionText',
    heading: 'Description',
    label: 'Description of your Savings Plan',
    error: 'description',
    clearsError: true,
    maxLength: 500,
  },
  {
    kind: 'text',
    key: 'targetText',
    heading: 'Target Amount',
    label: 'KES',
    error: 'target',
    clearsError: false,
    numeric: true,
    // 1,000,000,000,000, the largest target, with its commas.
    maxLength: 17,
  },
  {
    kind: 'choice',
    key: 'category',
    heading: 'Categories',
    label: 'Select Category',
    icon: 'category',
    choices: CATEGORY_CHOICES,
    error: 'category',
  },
  { kind: 'date', heading: 'End Date', label: 'Select a date', icon: 'calendar-today' },
  {
    kind: 'choice',
    key: 'frequency',
    heading: 'Choose your saving frequency',
    note: 'Get notifications after:',
    label: 'Select Frequency',
    icon: 'timeline',
    choices: FREQUENCY_CHOICES,
    error: 'frequency',
  },
];
