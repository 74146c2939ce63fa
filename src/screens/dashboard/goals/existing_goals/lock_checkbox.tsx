/*
 * A controlled checkbox: it keeps no state, so the tick moves only when the parent passes a new
 * `locked` after onToggle.
 */
import { StyleSheet, Pressable, Text } from 'react-native';

import { MaterialIcons } from '@/platform/icons';
import { colors, TextStyles } from '@/utils/theme';

const LABEL = 'Lock Savings Plan till it is completed';

/**
 * The lock's checkbox. While a lock holds savings (`lockNotice` says until when)
 * it stays ticked, with the reason under it: the service refuses to lift it too.
 */
export function LockCheckbox({
  locked,
  lockNotice,
  onToggle,
}: {
  locked: boolean;
  lockNotice: string | undefined;
  /**
   * Carries no new value, so the parent flips its own. The Pressable is disabled while the lock
   * holds, and a press does not reach this then.
   */
  onToggle: () => void;
}) {
  // Both parts are needed: a tick without a notice can still be cleared, and a notice without a
  // tick leaves the box free. An empty string counts as a notice, since only undefined is tested.
  const holds = locked && lockNotice !== undefined;
  return (
    <>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={LABEL}
        accessibilityHint={lockNotice}
        accessibilityState={{ checked: locked, disabled: holds }}
        aria-checked={locked}
        aria-disabled={holds}
        disabled={holds}
        onPress={onToggle}
        style={styles.row}
      >
        <MaterialIcons
          name={locked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={locked ? colors.brandBlue : colors.black}
        />
        <Text style={[TextStyles.displayNormalBlack, styles.label]}>{LABEL}</Text>
      </Pressable>
      {holds && (
        <Text style={TextStyles.displayNormalBlack}>
          {`${lockNotice} Its savings stay locked until then, so the lock cannot be lifted.`}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  label: { flex: 1 },
});
