// The edit form's fields: a labelled text field, a field that opens a picker,
// the sheet of choices it opens, and the message under a field.
import { MaterialIcons } from '@/platform/icons';
import { useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { colors, TextStyles } from '@/utils/theme';
import type { Choice } from '@/utils/picker_choices';
import { reportActivity } from '@/platform/activity';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The floating label's line, before the system's text size is applied. */
const LABEL_LINE = 15;

/**
 * Room above a field's value for the label that sits on its top line, so that
 * at a large system text size the label and the value never overlap.
 */
const roomBelowLabel = (labelTop: number, fontScale: number) =>
  Math.max(0, labelTop + LABEL_LINE * fontScale);

/**
 * The empty string means no error: nothing is rendered and no room is held, so the form below
 * moves down when a message appears.
 */
export function ErrorText({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

/**
 * A controlled field whose label has two places: the placeholder while the value is empty, and a
 * small caption on the top border once there is text. The accessibility label is set in both
 * cases, so the field keeps its name for screen readers.
 */
export function LabeledField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  maxLength,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
}) {
  const [isFocused, setIsFocused] = useState(false);
  const { fontScale } = useWindowDimensions();
  // At font scale 1 the padding is -8 + 15 = 7, at scale 2 it is -8 + 30 = 22. An empty field has
  // no caption and so gets no extra padding.
  const room = value === '' ? null : { paddingTop: roomBelowLabel(FIELD_LABEL_TOP, fontScale) };
  return (
    <View style={styles.fieldWrap}>
      <TextInput
        accessibilityLabel={label}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        placeholder={value === '' ? label : undefined}
        placeholderTextColor={colors.grey}
        value={value}
        onChangeText={(text) => {
          // Typing on a phone's keyboard is use of the app, though no touch reaches it.
          reportActivity();
          // The text goes on unchanged; the owner has to store it and pass it back as value, or
          // the field returns to the old text.
          onChangeText(text);
        }}
        keyboardType={keyboardType}
        maxLength={maxLength}
        style={[TextStyles.displayNormalBlack, styles.field, isFocused && styles.focused, room]}
      />
      {value !== '' && (
        <Text style={[TextStyles.displayNormalGrey1, styles.floatingLabel]}>{label}</Text>
      )}
    </View>
  );
}

/**
 * Keeps no selection of its own: the checked row follows from value, and a tap is only reported
 * through onPick.
 */
export function ChoiceSheet({
  title,
  choices,
  value,
  onPick,
}: {
  title: string;
  choices: readonly Choice[];
  /**
   * Null, undefined or a value missing from choices leaves each row unchecked.
   */
  value: string | null | undefined;
  onPick: (value: string) => void;
}) {
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[TextStyles.displayNormalBolderDarkBlue, styles.sheetTitle]}>{title}</Text>
      <ScrollView style={styles.choiceList}>
        {choices.map((choice) => {
          // Values must be unique among the choices, since they are also the row keys; two equal
          // ones would both show as checked.
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => {
                // The pick is reported first and the sheet closes after it, so an onPick that
                // throws leaves the sheet open. Tapping the row already checked reports it again
                // and closes too.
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
export function PickerField({
  label,
  icon,
  shown,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * The text for the current choice, already formatted by the owner; the empty string means
   * nothing is chosen and puts the label in its place.
   */
  shown: string;
  onPress: () => void;
}) {
  const { fontScale } = useWindowDimensions();
  // The same reckoning as in LabeledField with this field's own offset: -9 + 15 = 6 at font scale
  // 1, and 21 at scale 2.
  const room = shown === '' ? null : { paddingTop: roomBelowLabel(PICKER_LABEL_TOP, fontScale) };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown === '' ? label : `${label}, ${shown}`}
      onPress={onPress}
      style={[styles.picker, room]}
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

/**
 * Negative, so the captions straddle the top border. Both offsets must stay above the styles,
 * which read them as the module loads; the components read them only when rendering.
 */
const FIELD_LABEL_TOP = -8;
const PICKER_LABEL_TOP = -9;

/**
 * Focus widens the border from 1 to 2 and cuts the side padding from 14 to 13, so the text stays
 * 15 from the edge. The white background of the captions hides the border line running behind
 * them.
 */
const styles = StyleSheet.create({
  fieldWrap: { position: 'relative' },
  field: {
    minHeight: 48,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 14,
  },
  // The brand-blue line is the focus mark, as on the sign-up fields.
  focused: {
    borderWidth: 2,
    borderColor: colors.brandBlue,
    paddingHorizontal: 13,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  floatingLabel: {
    position: 'absolute',
    top: FIELD_LABEL_TOP,
    lineHeight: LABEL_LINE,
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
    top: PICKER_LABEL_TOP,
    lineHeight: LABEL_LINE,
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
});
