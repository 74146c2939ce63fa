import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FREQUENCY_CHIPS } from '@/utils/picker_choices';
import { Budge } from './budge';

/** How often the user saves: one chip per frequency, reporting its key. */
export function SelectFrequencyWidget({
  onFrequencySelected,
}: {
  onFrequencySelected: (frequency: string) => void;
}) {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  return (
    <View style={styles.wrap}>
      {FREQUENCY_CHIPS.map((chip, index) => (
        <Budge
          key={chip.key}
          text={chip.label}
          isSelected={index === selectedIndex}
          onTap={() => {
            setSelectedIndex(index);
            onFrequencySelected(chip.key);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
