import { Ionicons } from '@/platform/icons';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setSystemChrome } from '@/platform/system_chrome';
import { colors, font, textTheme } from '@/utils/theme';

export interface CustomAppBarProps {
  title: string;
  onBack: () => void;
}

/** A flat, transparent top bar: a back chevron and the title beside it. */
export const CustomAppBar = memo(function CustomAppBar({ title, onBack }: CustomAppBarProps) {
  useEffect(() => {
    setSystemChrome({ statusBar: 'dark' });
  });
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={onBack}
        style={styles.back}
      >
        <Ionicons name="chevron-back" size={24} color={colors.black} />
      </Pressable>
      <Text
        // An empty title is no heading: it would be announced as a blank one.
        accessibilityRole={title === '' ? undefined : 'header'}
        numberOfLines={1}
        style={[textTheme.bodyMedium, font('Montserrat', 300), styles.title]}
      >
        {title}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
