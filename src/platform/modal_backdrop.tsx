import { Pressable, StyleSheet } from 'react-native';

/** The dark layer behind a modal's content: a tap on it closes the modal. */
export function ModalBackdrop({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.backdrop}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
