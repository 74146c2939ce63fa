import { MaterialIcons } from '@/platform/icons';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openBottomSheet } from '@/platform/bottom_sheet';
import type { ContactEntry } from '@/platform/contacts_store';
import { useDatePicker } from '@/platform/date_picker';
import { KeyboardForm } from '@/platform/keyboard_form';
import { showToast } from '@/platform/notice_host';
import { AppRouter } from '@/router/app_router';
import type { EditPlanArguments } from '@/router/routes';
import { failureText, type RequestFailure, type RequestResult } from '@/utils/api';
import { formatEditDate } from '@/utils/dates';
import { images } from '@/utils/images';
import { endpoints } from '@/utils/payloads';
import { colors, TextStyles } from '@/utils/theme';
import { CustomButton } from '@/widgets/buttons';
import { ChoiceSheet, ErrorText, LabeledField, PickerField } from '@/widgets/form_fields';
import { HeaderPictureButton, PageHeader } from '@/widgets/page_header';
import { removeContact } from '@/screens/dashboard/goals/contact_picking';
import { DeleteSheet } from './delete_plan_sheet';
import {
  buildEditBody,
  choiceLabel,
  formNum,
  NO_ERRORS,
  validateFields,
  type EditErrors,
  type EditFields,
} from './edit_plan_logic';
import { FIELD_ROWS, type FieldRow } from './edit_fields';
import { MemberRow } from './member_chip';

const EDITED = 'Congratulations! Your plan has been successfully editted.';
const DELETED = 'Your plan has been successfully deleted.';
const DAY_MS = 86_400_000;
// Said when a refusal carries no reason of its own.
const NOT_EDITED = 'Your plan could not be changed. Please try again.';
const NOT_DELETED = 'Your plan could not be deleted. Please try again.';

const showRefusal = (result: RequestFailure, fallback: string) =>
  showToast('Error!', failureText(result, fallback), colors.errorRed);

/**
 * Today and later, from 1 January this year to 1 January 2100; while a lock
 * holds, nothing before the end date it holds until.
 */
function endDateRange(maturityDate: Date | null, lockedUntil: number | null) {
  const now = new Date();
  const dayBefore = now.getTime() - DAY_MS;
  return {
    initialDate: maturityDate ?? now,
    firstDate: new Date(now.getFullYear(), 0, 1),
    lastDate: new Date(2100, 0, 1),
    selectableDayPredicate: (day: Date) =>
      day.getTime() > dayBefore && (lockedUntil === null || day.getTime() >= lockedUntil),
  };
}

/** Changes a plan's details and members, or deletes it. */
export function EditPlan(props: EditPlanArguments) {
  const [fields, setFields] = useState<EditFields>(() => ({
    nameText: props.goalName ?? '',
    descriptionText: props.description ?? '',
    targetText: props.targetAmount == null ? '' : String(props.targetAmount),
    category: props.category,
    maturityDate: props.maturityDate === null ? null : new Date(props.maturityDate),
    frequency: props.frequency,
  }));
  const [locked, setLocked] = useState(props.locked === true);
  // A lock that holds savings stays ticked; the service refuses to lift it too.
  const lockHolds = locked && props.lockNotice !== undefined;
  const [selectedContacts, setSelectedContacts] = useState<ContactEntry[]>([]);
  const [errors, setErrors] = useState<EditErrors>(NO_ERRORS);
  const { pickDate, datePicker } = useDatePicker();

  const body = buildEditBody(props.goalId, fields, locked, selectedContacts);

  // The delete sheet answers after this render, so it checks the fields as they stand then.
  const latest = useRef({ fields, body });
  useLayoutEffect(() => {
    latest.current = { fields, body };
  });

  const setField = <K extends keyof EditFields>(key: K, value: EditFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));
  const clearError = (name: keyof EditErrors) => setErrors((e) => ({ ...e, [name]: '' }));

  // The fields are checked before the edit is sent; the button refuses while they fail.
  const checks = validateFields(fields);

  const onEdited = (result: RequestResult) => {
    if (!result.isSuccessful) {
      showRefusal(result, NOT_EDITED);
      return;
    }
    AppRouter.router.openPage('page:success', {
      goalName: fields.nameText,
      targetAmount: body.target_amount,
      message: EDITED,
    });
  };

  const onDeleted = (result: RequestResult) => {
    const current = latest.current;
    setErrors(validateFields(current.fields).errors);
    if (!result.isSuccessful) {
      // The sheet stays open, with the reason above it.
      showRefusal(result, NOT_DELETED);
      return;
    }
    AppRouter.router.openPage('page:success', {
      goalName: current.fields.nameText,
      targetAmount: current.body.target_amount,
      message: DELETED,
    });
  };

  const showDeleteSheet = () =>
    openBottomSheet(
      <DeleteSheet
        goalName={props.goalName ?? ''}
        targetAmount={props.targetAmount}
        goalId={props.goalId}
        onDeleted={onDeleted}
      />,
      'Delete plan',
    );

  const selectDate = async () => {
    const picked = await pickDate(
      endDateRange(fields.maturityDate, props.lockNotice ? props.maturityDate : null),
    );
    if (picked) {
      setField('maturityDate', new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  };

  const navigateToContactsPage = async () => {
    const result = await AppRouter.router.openPageForResult<ContactEntry[], 'page:contact_list'>(
      'page:contact_list',
      { selected: selectedContacts },
    );
    if (Array.isArray(result)) setSelectedContacts(result);
  };

  const fieldView = (row: FieldRow) => {
    switch (row.kind) {
      case 'text':
        return (
          <LabeledField
            label={row.label}
            value={fields[row.key]}
            keyboardType={row.numeric ? 'numeric' : 'default'}
            maxLength={row.maxLength}
            onChangeText={(text) => {
              setField(row.key, row.numeric ? formNum(text) : text);
              if (row.clearsError) clearError(row.error);
            }}
          />
        );
      case 'choice': {
        const value = fields[row.key];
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
                <ChoiceSheet
                  title={row.label}
                  choices={row.choices}
                  value={value}
                  onPick={onPick}
                />,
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
            onPress={() => void selectDate()}
          />
        );
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <PageHeader
        title="Confirm Changes"
        style={styles.header}
        trailing={
          <HeaderPictureButton
            source={images['assets/icons/delete.png']}
            label="Delete plan"
            onPress={showDeleteSheet}
          />
        }
      />
      <KeyboardForm style={styles.fill} contentContainerStyle={styles.column}>
        {FIELD_ROWS.map((row) => (
          <Fragment key={row.heading}>
            <Text style={TextStyles.displayNormalBolderDarkBlue}>{row.heading}</Text>
            {row.kind === 'choice' && row.note !== undefined && (
              <Text style={TextStyles.displayNormalBlack}>{row.note}</Text>
            )}
            {fieldView(row)}
            {row.kind !== 'date' && <ErrorText message={errors[row.error]} />}
          </Fragment>
        ))}

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Add members to your plan</Text>
        <MemberRow
          contacts={selectedContacts}
          onAdd={() => void navigateToContactsPage()}
          onRemove={(contact) => setSelectedContacts((list) => removeContact(list, contact))}
        />

        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Lock Savings Plan till it is completed"
          accessibilityHint={props.lockNotice}
          accessibilityState={{ checked: locked, disabled: lockHolds }}
          aria-checked={locked}
          aria-disabled={lockHolds}
          disabled={lockHolds}
          onPress={() => setLocked((value) => !value)}
          style={styles.checkRow}
        >
          <MaterialIcons
            name={locked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={locked ? colors.brandBlue : colors.black}
          />
          <Text style={[TextStyles.displayNormalBlack, styles.fill]}>
            Lock Savings Plan till it is completed
          </Text>
        </Pressable>
        {lockHolds && (
          <Text style={TextStyles.displayNormalBlack}>
            {`${props.lockNotice} Its savings stay locked until then, so the lock cannot be lifted.`}
          </Text>
        )}

        <CustomButton
          label="Edit Plan"
          endpoint={endpoints.planEdit}
          method="POST"
          isValid={checks.valid}
          errorMessage={checks.firstError}
          body={body}
          onResponse={onEdited}
          onRefused={() => setErrors(checks.errors)}
        />
      </KeyboardForm>
      {datePicker}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  // Narrower sides on a narrow window, so the title keeps room between its two controls.
  header: { paddingVertical: 20, paddingHorizontal: '5%' },
  column: { padding: 20, gap: 10 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
});
