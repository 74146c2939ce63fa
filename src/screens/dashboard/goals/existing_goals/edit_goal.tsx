import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openBottomSheet } from '@/platform/bottom_sheet';
import type { ContactEntry } from '@/platform/contacts_store';
import { useDatePicker } from '@/platform/date_picker';
import { KeyboardForm } from '@/platform/keyboard_form';
import { showToast } from '@/platform/notice_host';
import { AppRouter } from '@/router/app_router';
import type { EditPlanArguments, SuccessArguments } from '@/router/routes';
import { failureText, type RequestResult } from '@/utils/api';
import { images } from '@/utils/images';
import { endpoints } from '@/utils/payloads';
import { colors, TextStyles } from '@/utils/theme';
import { useAppState } from '@/providers/app_state';
import { dropPlan, storeAnsweredPlan } from '@/utils/plan_writes';
import { CustomButton } from '@/widgets/buttons';
import { HeaderPictureButton, PageHeader } from '@/widgets/page_header';
import { removeContact } from '@/screens/dashboard/goals/contact_picking';
import { useHeldMembers } from '@/screens/dashboard/goals/details_sections';
import { DeleteSheet } from './delete_plan_sheet';
import { EditFieldRows } from './edit_field_rows';
import { endDayChoices, useEditPlanForm } from './edit_plan_form';
import { validateFields } from './edit_plan_logic';
import { LockCheckbox } from './lock_checkbox';
import { ExistingMembers, MemberRow } from './member_chip';

const EDITED = 'Congratulations! Your plan has been successfully editted.';
const DELETED = 'Your plan has been successfully deleted.';
// Said when a refusal carries no reason of its own.
const NOT_EDITED = 'Your plan could not be changed. Please try again.';
const NOT_DELETED = 'Your plan could not be deleted. Please try again.';

/** After an edit or a delete: the success screen, or the refusal's reason in a notice. */
function showOutcome(result: RequestResult, refused: string, success: SuccessArguments) {
  if (!result.isSuccessful) {
    showToast('Error!', failureText(result, refused), colors.errorRed);
    return;
  }
  AppRouter.router.openPage('page:success', success);
}

/** The contacts chosen in the contact picker, or null when it was left by back. */
async function pickMembers(selected: ContactEntry[]): Promise<ContactEntry[] | null> {
  const result = await AppRouter.router.openPageForResult<ContactEntry[], 'page:contact_list'>(
    'page:contact_list',
    { selected },
  );
  return Array.isArray(result) ? result : null;
}

/** Changes a plan's details and members, or deletes it. */
export function EditPlan(props: EditPlanArguments) {
  const state = useAppState();
  const form = useEditPlanForm(props);
  const existingMembers = useHeldMembers(props.goalId, props.members);
  const { fields, body, checks, latest } = form;
  const { pickDate, datePicker } = useDatePicker();

  const onEdited = (result: RequestResult) => {
    if (result.isSuccessful) storeAnsweredPlan(state, result.data);
    showOutcome(result, NOT_EDITED, {
      goalName: fields.nameText,
      targetAmount: body.target_amount,
      message: EDITED,
    });
  };

  // The delete sheet answers after this render, so it checks the fields as they stand then.
  const onDeleted = (result: RequestResult) => {
    const current = latest.current;
    if (result.isSuccessful) dropPlan(state, props.goalId);
    form.setErrors(validateFields(current.fields).errors);
    // On a refusal the sheet stays open, with the reason above it.
    showOutcome(result, NOT_DELETED, {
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
    const lockedUntil = props.lockNotice ? props.maturityDate : null;
    const picked = await pickDate(endDayChoices(fields.maturityDate, lockedUntil));
    if (picked) {
      const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
      form.setField('maturityDate', day);
    }
  };

  const addMembers = async () => {
    const chosen = await pickMembers(form.members);
    if (chosen) form.setMembers(chosen);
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
        <EditFieldRows
          fields={fields}
          setField={form.setField}
          errors={form.errors}
          clearError={form.clearError}
          onSelectDate={() => void selectDate()}
        />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Add members to your plan</Text>
        <ExistingMembers members={existingMembers} />
        <MemberRow
          contacts={form.members}
          onAdd={() => void addMembers()}
          onRemove={(contact) => form.setMembers((list) => removeContact(list, contact))}
        />

        <LockCheckbox
          locked={form.locked}
          lockNotice={props.lockNotice}
          onToggle={form.toggleLocked}
        />

        {/* The fields are checked before the edit is sent; the button refuses while they fail. */}
        <CustomButton
          label="Edit Plan"
          endpoint={endpoints.planEdit}
          method="POST"
          isValid={checks.valid}
          errorMessage={checks.firstError}
          body={body}
          onResponse={onEdited}
          onRefused={() => form.setErrors(checks.errors)}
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
});
