/*
 * Draws the calendar dialog and reports its outcome through `onClose`. The calendar state comes
 * from one `useCalendarState` call and is handed to the navigation row and to the year or month
 * grid, whichever `choosingYear` picks. Tapping a day only changes `selected`; the answer leaves
 * on OK, while Cancel, the backdrop and the system's close request all answer null. The dialog
 * doesn't close itself: its owner has to stop rendering it once `onClose` runs.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionLocked } from '@/providers/app_state';
import { SizeConfig } from '@/utils/size_config';
import { colors, font } from '@/utils/theme';
import { shortDate } from './calendar_dates';
import { CalendarNav } from './calendar_nav';
import { useCalendarState, type PickDateOptions } from './calendar_state';
import { calendarStyles, isNarrow } from './calendar_styles';
import { ModalBackdrop } from './modal_backdrop';
import { MonthGrid } from './month_grid';
import { NoticeLayer } from './notice_host';
import { YearGrid } from './year_grid';

// One calendar dialog for every platform, so the first, last and initial dates
// and the selectable-day test behave alike on Android, iOS and the web.

export type { PickDateOptions } from './calendar_state';

/**
 * Null doesn't prove that the user cancelled: `useDatePicker` also resolves a waiting call with
 * null when a newer call replaces it or its screen unmounts.
 */
export type PickDate = (options: PickDateOptions) => Promise<Date | null>;

/**
 * `disabled` goes to the Pressable to block presses, to the accessibility props so that screen
 * readers announce it, and to the text style so that it shows.
 */
function DialogAction({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  /**
   * Left out for Cancel, which therefore stays pressable even when no day is chosen.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={styles.action}
    >
      <Text
        style={[
          font('Montserrat', 600),
          styles.actionText,
          disabled && calendarStyles.disabledText,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function DatePickerDialog({
  options,
  onClose,
}: {
  options: PickDateOptions;
  /**
   * Nothing here prevents a second call; `useDatePicker` empties its resolver on the first, so a
   * repeat resolves nothing.
   */
  onClose: (date: Date | null) => void;
}) {
  // The app's width: on a wide window, its centred column.
  const width = 100 * SizeConfig.blockSizeHorizontal;
  // Shared by the header, navigation and grids, so a change made in one shows in the others.
  const calendar = useCalendarState(options);
  const { selected, visible, choosingYear } = calendar;
  // Locking only hides the Modal. This component stays mounted, so the calendar state and the
  // caller's pending promise survive until unlock.
  const locked = useSessionLocked();

  // Width leaves a margin and stops at 360: an app width of 400 gives 360, and 380 gives 348; when
  // `isNarrow()` holds, 300 gives 292. The backdrop comes before the dialog so that it lies
  // beneath it, and `NoticeLayer` sits inside the Modal because notices drawn in the app's own
  // window would be covered.
  return (
    <Modal
      // A window of its own above the app: hidden while the lock screen covers the app.
      visible={!locked}
      transparent
      animationType="fade"
      onRequestClose={() => onClose(null)}
      aria-label="Select date"
    >
      <View style={styles.fill}>
        <ModalBackdrop label="Close date picker" onPress={() => onClose(null)} />
        <View
          style={[styles.dialog, { width: isNarrow() ? width - 8 : Math.min(360, width - 32) }]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          accessibilityLabel="Select date"
        >
          {/* Taller than a short window (a phone at 200 % zoom), the dialog scrolls. */}
          <ScrollView
            style={{ maxHeight: 100 * SizeConfig.blockSizeVertical - 16 }}
            bounces={false}
          >
            <View style={styles.head}>
              <Text style={[font('Montserrat', 500), styles.headLabel]}>Select date</Text>
              <Text style={[font('Montserrat', 600), styles.headDate]}>
                {selected ? shortDate(selected) : 'No date chosen'}
              </Text>
            </View>
            <CalendarNav calendar={calendar} />
            {choosingYear ? (
              <YearGrid
                years={calendar.years}
                shownYear={visible.year}
                onChoose={calendar.chooseYear}
              />
            ) : (
              <MonthGrid
                year={visible.year}
                month={visible.month}
                selected={selected}
                isSelectable={calendar.isSelectable}
                onSelect={calendar.setSelected}
              />
            )}
            {/* OK hands back the chosen day, and waits until there is one. */}
            <View style={styles.actions}>
              <DialogAction label="Cancel" onPress={() => onClose(null)} />
              <DialogAction
                label="OK"
                disabled={selected === null}
                onPress={() => onClose(selected)}
              />
            </View>
          </ScrollView>
        </View>
        <NoticeLayer />
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on `dialog` clips the blue head to the rounded corners; without it the
 * head's square corners would show.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.white, borderRadius: 20, overflow: 'hidden' },
  head: { backgroundColor: colors.brandBlue, paddingHorizontal: 24, paddingVertical: 16 },
  headLabel: { color: colors.white, fontSize: 12 },
  headDate: { color: colors.white, fontSize: 22, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
  action: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.brandBlue, fontSize: 14 },
});
