/*
 * Draws the plan edit form from the FIELD_ROWS table, so order, captions and limits are changed
 * there and not here. It holds no state: values and messages come in from the form hook, and edits
 * go back through setField and clearError. Date picking is left to the parent.
 */
import { Fragment } from 'react';
import { Text } from 'react-native';

import { openBottomSheet } from '@/platform/bottom_sheet';
import { formatEditDate } from '@/utils/dates';
import { TextStyles } from '@/utils/theme';
import { ChoiceSheet, ErrorText, LabeledField, PickerField } from '@/widgets/form_fields';
import { FIELD_ROWS, type FieldRow } from './edit_fields';
import type { EditPlanForm } from './edit_plan_form';
import { choiceLabel, formNum } from './edit_plan_logic';

type FieldProps = Pick<EditPlanForm, 'fields' | 'setField' | 'clearError'> & {
  onSelectDate: () => void;
};

/** One field of the form: a text field, a dropdown opening its choices, or the date field. */
function FieldView({
  row,
  fields,
  setField,
  clearError,
  onSelectDate,
}: FieldProps & { row: FieldRow }) {
  // The kind narrows the row's type, which is what makes key, choices or maxLength available in
  // each case. A new kind needs its own case here.
  switch (row.kind) {
    case 'text':
      return (
        <LabeledField
          label={row.label}
          value={fields[row.key]}
          keyboardType={row.numeric ? 'numeric' : 'default'}
          maxLength={row.maxLength}
          onChangeText={(text) => {
            // Typing 50000 stores "50,000", while "12." is kept as typed and left for the form's
            // check to refuse.
            setField(row.key, row.numeric ? formNum(text) : text);
            if (row.clearsError) clearError(row.error);
          }}
        />
      );
    case 'choice': {
      // A stored value that is not among the choices shows as blank, yet stays in the form until
      // another is picked.
      const value = fields[row.key];
      // Runs later, from the open sheet; setField merges into the current fields, so other edits
      // are not overwritten.
      const onPick = (picked: string) => {
        setField(row.key, picked);
        clearError(row.error);
      };
      return (
        <PickerField
          label={row.label}
          icon={row.icon}
          shown={choiceLabel(row.choices, value)}
          onPress={() =>
            openBottomSheet(
              <ChoiceSheet title={row.label} choices={row.choices} value={value} onPick={onPick} />,
              row.label,
            )
          }
        />
      );
    }
    case 'date':
      return (
        <PickerField
          label={row.label}
          icon={row.icon}
          shown={fields.maturityDate ? formatEditDate(fields.maturityDate) : ''}
          onPress={onSelectDate}
        />
      );
  }
}

/** The form's fields top to bottom, each under its heading with its message below it. */
export function EditFieldRows({ errors, ...field }: FieldProps & Pick<EditPlanForm, 'errors'>) {
  // The heading serves as the React key, so no two rows may share one.
  return FIELD_ROWS.map((row) => (
    <Fragment key={row.heading}>
      <Text style={TextStyles.displayNormalBolderDarkBlue}>{row.heading}</Text>
      {row.kind === 'choice' && row.note !== undefined && (
        <Text style={TextStyles.displayNormalBlack}>{row.note}</Text>
      )}
      <FieldView row={row} {...field} />
      {row.kind !== 'date' && <ErrorText message={errors[row.error]} />}
    </Fragment>
  ));
}
