import { MaterialIcons } from '../../../../widgets/icons';
import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { closeBottomSheet, openBottomSheet } from '../../../../platform/bottom_sheet';
import type { ContactEntry } from '../../../../platform/contacts_store';
import { useDatePicker } from '../../../../platform/date_picker';
import { KeyboardForm } from '../../../../platform/keyboard_form';
import { AppRouter } from '../../../../router/app_router';
import type { EditPlanArguments } from '../../../../router/routes';
import { failureText, type RequestFailure, type RequestResult } from '../../../../utils/api';
import { showToast } from '../../../../utils/constants';
import { images } from '../../../../utils/images';
import { endpoints } from '../../../../utils/payloads';
import { SizeConfig } from '../../../../utils/size_config';
import { colors, TextStyles } from '../../../../utils/theme';
import { CustomButton } from '../../../../widgets/buttons';
import { CurrencyConverter } from '../../../../widgets/currency_converter';
import { HeaderPictureButton, PageHeader } from '../../../../widgets/page_header';
import { removeContact } from '../contact_picking';
import {
  buildEditBody,
  CATEGORY_CHOICES,
  choiceLabel,
  formatEditDate,
  formNum,
  FREQUENCY_CHOICES,
  initials,
  memberCaption,
  NO_ERRORS,
  validateFields,
  type Choice,
  type EditErrors,
  type EditFields,
} from './edit_plan_logic';

const EDITED = 'Congratulations! Your plan has been successfully editted.';
const DELETED = 'Your plan has been successfully deleted.';
const DAY_MS = 86_400_000;
// Said when a refusal carries no reason of its own.
const NOT_EDITED = 'Your plan could not be changed. Please try again.';
const NOT_DELETED = 'Your plan could not be deleted. Please try again.';

const showRefusal = (result: RequestFailure, fallback: string) =>
  showToast('Error!', failureText(result, fallback), colors.errorRed);

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Today and later, from 1 January this year to 1 January 2100. */
function endDateRange(endDate: Date | null) {
  const now = new Date();
  const dayBefore = now.getTime() - DAY_MS;
  return {
    initialDate: endDate ?? now,
    firstDate: new Date(now.getFullYear(), 0, 1),
    lastDate: new Date(2100, 0, 1),
    selectableDayPredicate: (day: Date) => day.getTime() > dayBefore,
  };
}

function ErrorText({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

function LabeledField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <View style={styles.fieldWrap}>
      <TextInput
        accessibilityLabel={label}
        placeholder={value === '' ? label : undefined}
        placeholderTextColor={colors.grey}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        style={[TextStyles.displayNormalBlack, styles.field]}
      />
      {value !== '' && (
        <Text style={[TextStyles.displayNormalGrey1, styles.floatingLabel]}>{label}</Text>
      )}
    </View>
  );
}

function ChoiceSheet({
  title,
  choices,
  value,
  onPick,
}: {
  title: string;
  choices: readonly Choice[];
  value: string | null | undefined;
  onPick: (value: string) => void;
}) {
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[TextStyles.displayNormalBolderDarkBlue, styles.sheetTitle]}>{title}</Text>
      <ScrollView style={styles.choiceList}>
        {choices.map((choice) => {
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => {
                onPick(choice.value);
                closeBottomSheet();
              }}
              style={[styles.choice, checked && styles.choiceChecked]}
            >
              <Text style={TextStyles.displayNormalBlack}>{choice.label}</Text>
              {checked && <MaterialIcons name="check" size={20} color={colors.brandBlue} />}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A field that shows a value and opens its choices, or a picker, when tapped. */
function PickerField({
  label,
  icon,
  shown,
  onPress,
}: {
  label: string;
  icon: IconName;
  shown: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown === '' ? label : `${label}, ${shown}`}
      onPress={onPress}
      style={styles.picker}
    >
      <MaterialIcons name={icon} size={22} color={colors.hintGrey} />
      <Text
        style={[TextStyles.displayNormalBlack, styles.pickerText, shown === '' && styles.hint]}
        numberOfLines={1}
      >
        {shown === '' ? label : shown}
      </Text>
      {shown !== '' && (
        <Text style={[TextStyles.displayNormalGrey1, styles.pickerLabel]}>{label}</Text>
      )}
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.black} />
    </Pressable>
  );
}

function MemberChip({ contact, onRemove }: { contact: ContactEntry; onRemove: () => void }) {
  return (
    <View style={styles.member}>
      <View style={styles.avatar}>
        {contact.photoUri ? (
          <Image source={{ uri: contact.photoUri }} style={styles.avatarPicture} />
        ) : (
          <>
            <Image source={images['assets/avatar_placeholder.png']} style={styles.avatarPicture} />
            <Text style={styles.initials}>{initials(contact.displayName)}</Text>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Remove ' + contact.displayName}
          hitSlop={6}
          onPress={onRemove}
          style={styles.remove}
        >
          <MaterialIcons name="close" size={12} color={colors.black} />
        </Pressable>
      </View>
      <Text style={[TextStyles.displaySmallThinBlack, styles.caption]} numberOfLines={1}>
        {memberCaption(contact.displayName)}
      </Text>
    </View>
  );
}

function DeleteSheet({
  goalName,
  targetAmount,
  goalId,
  onDeleted,
}: {
  goalName: string;
  targetAmount: number | null | undefined;
  goalId: number | undefined;
  onDeleted: (result: RequestResult) => void;
}) {
  return (
    <View style={[styles.deleteSheet, { minHeight: (9 / 16) * 25 * SizeConfig.blockSizeVertical }]}>
      <Text style={TextStyles.displayNormalBlack}>Are you sure you want to delete</Text>
      <Text style={TextStyles.displayNormalBolderBlack}>{goalName + ','}</Text>
      <Text style={TextStyles.displayNormalBlack}>
        {'of Amount, ' + CurrencyConverter.display(targetAmount, 'KES 0.00') + ' '}
      </Text>
      <View style={styles.deleteButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => AppRouter.router.pop()}
          style={[styles.half, styles.cancel]}
        >
          <Text style={TextStyles.displayNormalWhiteBold}>Cancel</Text>
        </Pressable>
        <View style={styles.half}>
          <CustomButton
            label="Delete"
            endpoint={endpoints.planDelete}
            method="POST"
            isValid
            body={{ goalId }}
            onResponse={onDeleted}
            height={48}
          />
        </View>
      </View>
    </View>
  );
}

/** Changes a plan's details and members, or deletes it. */
export function EditPlan(props: EditPlanArguments) {
  const [nameText, setNameText] = useState(props.goalName ?? '');
  const [descriptionText, setDescriptionText] = useState(props.description ?? '');
  const [targetText, setTargetText] = useState(
    typeof props.targetAmount === 'number' && Number.isFinite(props.targetAmount)
      ? String(Math.trunc(props.targetAmount))
      : '',
  );
  const [category, setCategory] = useState(props.category);
  const [endDate, setEndDate] = useState<Date | null>(() =>
    typeof props.endDate === 'number' && Number.isFinite(props.endDate)
      ? new Date(props.endDate)
      : null,
  );
  const [locked, setLocked] = useState(props.locked === true);
  const [frequency, setFrequency] = useState(props.frequency);
  const [selectedContacts, setSelectedContacts] = useState<ContactEntry[]>([]);
  const [errors, setErrors] = useState<EditErrors>(NO_ERRORS);
  const { pickDate, datePicker } = useDatePicker();

  const fields: EditFields = {
    nameText,
    descriptionText,
    targetText,
    category,
    endDate,
    frequency,
  };
  const body = buildEditBody(props.goalId, fields, locked, selectedContacts);

  // The delete sheet answers after this render, so it checks the fields as they stand then.
  const latest = useRef({ fields, body });
  useLayoutEffect(() => {
    latest.current = { fields, body };
  });

  const runChecks = (current: EditFields): void => setErrors(validateFields(current).errors);

  // The fields are checked before the edit is sent; the button refuses while they fail.
  const checks = validateFields(fields);

  const onEdited = (result: RequestResult) => {
    if (!result.isSuccessful) {
      showRefusal(result, NOT_EDITED);
      return;
    }
    AppRouter.router.openPage('page:success', {
      goalName: nameText,
      targetAmount: body.target_amount,
      message: EDITED,
    });
  };

  const onDeleted = (result: RequestResult) => {
    const current = latest.current;
    runChecks(current.fields);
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
    const picked = await pickDate(endDateRange(endDate));
    if (picked) {
      setEndDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  };

  const navigateToContactsPage = async () => {
    const result = await AppRouter.router.openPageForResult<ContactEntry[], 'page:contact_list'>(
      'page:contact_list',
      { selected: selectedContacts },
    );
    if (Array.isArray(result)) setSelectedContacts(result);
  };

  const openChoices = (
    title: string,
    choices: readonly Choice[],
    value: string | null | undefined,
    onPick: (value: string) => void,
  ) =>
    openBottomSheet(
      <ChoiceSheet title={title} choices={choices} value={value} onPick={onPick} />,
      title,
    );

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
        <Text style={TextStyles.displayNormalBolderDarkBlue}>Name</Text>
        <LabeledField
          label="Name of Savings Plan"
          value={nameText}
          onChangeText={(text) => {
            setNameText(text);
            setErrors((e) => ({ ...e, name: '' }));
          }}
        />
        <ErrorText message={errors.name} />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Description</Text>
        <LabeledField
          label="Description of your Savings Plan"
          value={descriptionText}
          onChangeText={(text) => {
            setDescriptionText(text);
            setErrors((e) => ({ ...e, description: '' }));
          }}
        />
        <ErrorText message={errors.description} />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Target Amount</Text>
        <LabeledField
          label="KES"
          value={targetText}
          keyboardType="numeric"
          onChangeText={(text) => setTargetText(formNum(text))}
        />
        <ErrorText message={errors.target} />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Categories</Text>
        <PickerField
          label="Select Category"
          icon="category"
          shown={choiceLabel(CATEGORY_CHOICES, category)}
          onPress={() =>
            openChoices('Select Category', CATEGORY_CHOICES, category, (value) => {
              setCategory(value);
              setErrors((e) => ({ ...e, category: '' }));
            })
          }
        />
        <ErrorText message={errors.category} />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>End Date</Text>
        <PickerField
          label="Select a date"
          icon="calendar-today"
          shown={endDate ? formatEditDate(endDate) : ''}
          onPress={() => void selectDate()}
        />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Choose your saving frequency</Text>
        <Text style={TextStyles.displayNormalBlack}>Get notifications after:</Text>
        <PickerField
          label="Select Frequency"
          icon="timeline"
          shown={choiceLabel(FREQUENCY_CHOICES, frequency)}
          onPress={() =>
            openChoices('Select Frequency', FREQUENCY_CHOICES, frequency, (value) => {
              setFrequency(value);
              setErrors((e) => ({ ...e, frequency: '' }));
            })
          }
        />
        <ErrorText message={errors.frequency} />

        <Text style={TextStyles.displayNormalBolderDarkBlue}>Add members to your plan</Text>
        <View style={styles.members}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            onPress={() => void navigateToContactsPage()}
            style={styles.add}
          >
            <View style={styles.addCircle}>
              <MaterialIcons name="add" size={26} color={colors.slateBlue} />
            </View>
            <Text style={TextStyles.displaySmallThinBlack}>Add</Text>
          </Pressable>
          <ScrollView horizontal style={styles.memberRow} contentContainerStyle={styles.memberGap}>
            {selectedContacts.map((contact, index) => (
              <MemberChip
                key={`${contact.id}-${index}`}
                contact={contact}
                onRemove={() => setSelectedContacts((list) => removeContact(list, contact))}
              />
            ))}
          </ScrollView>
        </View>

        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Lock Savings Plan till it is completed"
          accessibilityState={{ checked: locked }}
          aria-checked={locked}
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

        <CustomButton
          label="Edit Plan"
          endpoint={endpoints.planEdit}
          method="POST"
          isValid={checks.valid}
          errorMessage={checks.firstError}
          body={body as unknown as Record<string, unknown>}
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
  header: { padding: 20 },
  column: { padding: 20, gap: 10 },
  fieldWrap: { position: 'relative' },
  field: {
    height: 48,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 14,
  },
  floatingLabel: {
    position: 'absolute',
    top: -8,
    left: 10,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    fontSize: 11,
  },
  error: { color: colors.errorRed, fontSize: 12 },
  picker: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 4,
    paddingHorizontal: 12,
    gap: 10,
  },
  pickerText: { flex: 1 },
  pickerLabel: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    fontSize: 11,
  },
  hint: { color: colors.hintGrey },
  sheet: { backgroundColor: colors.white, paddingHorizontal: 20, paddingVertical: 16 },
  sheetTitle: { marginBottom: 8 },
  choiceList: { maxHeight: 420 },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  choiceChecked: { backgroundColor: colors.brandBlue15 },
  members: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  add: { alignItems: 'center', gap: 4 },
  addCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(36, 77, 97, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  memberRow: { height: 70 },
  memberGap: { gap: 12, alignItems: 'center' },
  // As wide as its caption, which shows whole ("Jane Do..."), and no narrower than the avatar's room.
  member: { alignItems: 'center', minWidth: 64 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(36, 77, 97, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarPicture: { position: 'absolute', width: 44, height: 44, borderRadius: 22 },
  initials: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  remove: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, textAlign: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  deleteSheet: {
    backgroundColor: colors.white,
    padding: 20,
    justifyContent: 'space-between',
    gap: 8,
  },
  deleteButtons: { flexDirection: 'row', gap: 20, marginTop: 8 },
  half: { flex: 1 },
  cancel: {
    height: 48,
    borderRadius: 8,
    backgroundColor: 'rgba(36, 77, 97, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
