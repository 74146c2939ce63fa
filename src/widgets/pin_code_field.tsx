import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { SvgPicture } from '@/platform/svg_picture';
import { SizeConfig } from '@/utils/size_config';
import { colors } from '@/utils/theme';

export const PIN_LENGTH = 4;

const CELL = 50;
const CELL_MARGIN = 10;
/** The screens keep about this much beside the row. */
const ROW_INSET = 40;

/**
 * The cell's side and side margins: 50 and 10, narrower where four of them do
 * not fit beside each other (a small phone at 200 % zoom), so the row stays whole.
 */
export function pinCellSize(width: number, cells = PIN_LENGTH): { side: number; margin: number } {
  const slot = Math.min(CELL + 2 * CELL_MARGIN, (width - ROW_INSET) / cells);
  const scale = slot / (CELL + 2 * CELL_MARGIN);
  return { side: Math.floor(CELL * scale), margin: Math.floor(CELL_MARGIN * scale) };
}

export interface PinCodeFieldProps {
  /** The cell holds a typed character. */
  isFilled: boolean;
  /** The entry was refused. */
  isError: boolean;
  /** The owner's processing animation lights this cell. */
  isHighlighted: boolean;
  /** How many cells share the row. */
  cells?: number;
}

/** One cell of a four-digit entry row; it only draws what its owner tells it, when that changes. */
export const PinCodeField = memo(function PinCodeField({
  isFilled,
  isError,
  isHighlighted,
  cells = PIN_LENGTH,
}: PinCodeFieldProps) {
  const tint = isError ? colors.errorRed : colors.brandBlue;
  const { side, margin } = pinCellSize(100 * SizeConfig.blockSizeHorizontal, cells);
  return (
    <View
      testID="pin-cell"
      style={[
        styles.cell,
        {
          width: side,
          height: side,
          marginHorizontal: margin,
          borderColor: isError ? colors.errorRed : isFilled ? colors.brandBlue : colors.brandBlue70,
          borderWidth: isFilled ? 2 : 1,
        },
        isHighlighted && styles.glow,
      ]}
    >
      {isFilled ? (
        <SvgPicture path="assets/svg/asterisk.svg" width={Math.min(20, side - 8)} tint={tint} />
      ) : null}
    </View>
  );
});

export interface PinRowProps {
  /** How many characters the owner's entry holds. */
  length: number;
  isError: boolean;
  /** Per cell: lit by the processing animation. */
  highlighted: readonly boolean[];
  /** How many cells: four for a PIN or a sign-up code, six for a forgotten-PIN code. */
  cells?: number;
}

/**
 * The four cells side by side. Assistive technology hears only how many digits
 * stand, never the digits; the cells themselves are hidden from it.
 */
export const PinRow = memo(function PinRow({
  length,
  isError,
  highlighted,
  cells = PIN_LENGTH,
}: PinRowProps) {
  const entered = Math.min(length, cells);
  const label = `${entered} of ${cells} digits entered`;
  return (
    <View
      accessible
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      // On the web a named element needs a role; a status also announces its changes.
      role={Platform.OS === 'web' ? 'status' : undefined}
      style={styles.row}
    >
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        style={styles.cells}
      >
        {Array.from({ length: cells }, (_, i) => (
          <PinCodeField
            key={i}
            cells={cells}
            isFilled={length > i}
            isError={isError}
            isHighlighted={highlighted[i] ?? false}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  cells: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: { boxShadow: `0px 0px 8px 1px ${colors.brandBlue}` },
});
