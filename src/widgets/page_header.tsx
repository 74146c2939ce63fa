import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { TextStyles } from '@/utils/theme';

export interface PageHeaderProps {
  title: string;
  /** The control at the right end; an empty space of the same width keeps the title centred. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Cuts a long title to this many lines. */
  titleLines?: number;
}

/** The header row of the full-screen pages: the back picture, the centred title, an end control. */
export function PageHeader({ title, trailing, style, titleLines }: PageHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => AppRouter.router.pop()}
      >
        <Image source={images['assets/icons/back.png']} style={styles.icon} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={titleLines}
        style={[TextStyles.displayNormalBiggerSlightlyBoldBlack, styles.title]}
      >
        {title}
      </Text>
      {trailing ?? <View style={styles.icon} />}
    </View>
  );
}

/** A 30-wide picture button for a header's end. */
export function HeaderPictureButton({
  source,
  label,
  onPress,
}: {
  source: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <Image source={source} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 30, height: 30, resizeMode: 'contain' },
  title: { flex: 1, minWidth: 0, textAlign: 'center' },
});
