// The edit screen's form: what the person has typed and chosen, and what follows from it.
import { useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { ContactEntry } from '@/platform/contacts_store';
import type { PickDateOptions } from '@/platform/date_picker';
import type { EditPlanArguments } from '@/router/routes';
import type { PlanEditBody } from '@/utils/payloads';
import {
  buildEditBody,
  NO_ERRORS,
  validateFields,
  type EditErrors,
  type EditFields,
} from './edit_plan_logic';

const DAY_MS = 86_400_000;

/** The fields as the screen opens: the plan's values, or empty. */
function initialFields(props: EditPlanArguments): EditFields {
  return {
    nameText: props.goalName ?? '',
    descriptionText: props.description ?? '',
    targetText: props.targetAmount == null ? '' : String(props.targetAmount),
    category: props.category,
    maturityDate: props.maturityDate === null ? null : new Date(props.maturityDate),
    frequency: props.frequency,
  };
}

/**
 * The days the end date may move to: today and later, from 1 January this year
 * to 1 January 2100; while a lock holds, nothing before the day it holds until.
 */
export function endDayChoices(
  maturityDate: Date | null,
  lockedUntil: number | null,
  now: Date = new Date(),
): PickDateOptions {
  const dayBefore = now.getTime() - DAY_MS;
  return {
    initialDate: maturityDate ?? now,
    firstDate: new Date(now.getFullYear(), 0, 1),
    lastDate: new Date(2100, 0, 1),
    selectableDayPredicate: (day: Date) =>
      day.getTime() > dayBefore && (lockedUntil === null || day.getTime() >= lockedUntil),
  };
}

export interface EditPlanForm {
  fields: EditFields;
  setField: <K extends keyof EditFields>(key: K, value: EditFields[K]) => void;
  errors: EditErrors;
  setErrors: (errors: EditErrors) => void;
  clearError: (name: keyof EditErrors) => void;
  locked: boolean;
  toggleLocked: () => void;
  members: ContactEntry[];
  setMembers: Dispatch<SetStateAction<ContactEntry[]>>;
  /** The edit body as the form stands. */
  body: PlanEditBody;
  /** The checks as the form stands; the edit button refuses while they fail. */
  checks: ReturnType<typeof validateFields>;
  /** The fields and body of the last render, for answers that arrive after it. */
  latest: { readonly current: { fields: EditFields; body: PlanEditBody } };
}

/** The form's state, starting from the plan handed to the screen. */
export function useEditPlanForm(props: EditPlanArguments): EditPlanForm {
  const [fields, setFields] = useState<EditFields>(() => initialFields(props));
  const [locked, setLocked] = useState(props.locked === true);
  const [members, setMembers] = useState<ContactEntry[]>([]);
  const [errors, setErrors] = useState<EditErrors>(NO_ERRORS);

  const body = buildEditBody(props.goalId, fields, locked, members);

  const latest = useRef({ fields, body });
  useLayoutEffect(() => {
    latest.current = { fields, body };
  });

  return {
    fields,
    setField: (key, value) => setFields((current) => ({ ...current, [key]: value })),
    errors,
    setErrors,
    clearError: (name) => setErrors((current) => ({ ...current, [name]: '' })),
    locked,
    toggleLocked: () => setLocked((value) => !value),
    members,
    setMembers,
    body,
    checks: validateFields(fields),
    latest,
  };
}
