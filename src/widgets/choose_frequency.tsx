import { useState } from 'react';

import { FREQUENCY_CHIPS } from '@/utils/picker_choices';
import { BudgeRow } from './budge';

/** How often the user saves: one chip per frequency, reporting its key. */
export function SelectFrequencyWidget({
  onFrequencySelected,
}: {
  onFrequencySelected: (frequency: string) => void;
}) {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  return (
    <BudgeRow
      labels={FREQUENCY_CHIPS.map((chip) => chip.label)}
      selectedIndex={selectedIndex}
      onTap={(index) => {
        setSelectedIndex(index);
        onFrequencySelected(FREQUENCY_CHIPS[index].key);
      }}
    />
  );
}
