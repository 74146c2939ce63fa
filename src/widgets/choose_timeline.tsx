import { useLayoutEffect, useRef, useState } from 'react';

import { useDatePicker } from '@/platform/date_picker';
import { LET_ME_CHOOSE_INDEX, pickedDateChipLabel, TIMELINE_CHIPS } from '@/utils/picker_choices';
import { addMonthsToCurrentDate, formatPlanDate } from '@/utils/dates';
import { debugLog } from '@/utils/log';
import { BudgeRow } from './budge';

const DAY_MS = 86_400_000;

/** From tomorrow, which is also where the picker opens, to 1 January 2101. */
function endDateRange() {
  const tomorrow = new Date(Date.now() + DAY_MS);
  return { initialDate: tomorrow, firstDate: tomorrow, lastDate: new Date(2101, 0, 1) };
}

/** The plan's end date: a preset number of months from today, or a day from the date picker. */
export function SelectTimelineWidget({
  onTimelinePicked,
}: {
  onTimelinePicked: (timeline: string) => void;
}) {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [pickedDateLabel, setPickedDateLabel] = useState<string | null>(null);
  const { pickDate, datePicker } = useDatePicker();
  // The picker answers after this render, so it reports through the owner's latest handler.
  const report = useRef(onTimelinePicked);
  useLayoutEffect(() => {
    report.current = onTimelinePicked;
  });

  const _pickDate = async () => {
    const picked = await pickDate(endDateRange());
    if (!picked) return;
    const label = formatPlanDate(picked);
    setPickedDateLabel(label);
    report.current(label);
  };

  const onTap = (index: number) => {
    setSelectedIndex(index);
    setPickedDateLabel(null);
    if (index === LET_ME_CHOOSE_INDEX) {
      onTimelinePicked('');
      void _pickDate();
      debugLog('not opening');
      return;
    }
    onTimelinePicked(addMonthsToCurrentDate(TIMELINE_CHIPS[index].months));
  };

  const labels = [
    ...TIMELINE_CHIPS.map((chip) => chip.label),
    pickedDateChipLabel(pickedDateLabel),
  ];
  return (
    <BudgeRow labels={labels} selectedIndex={selectedIndex} onTap={onTap}>
      {datePicker}
    </BudgeRow>
  );
}
