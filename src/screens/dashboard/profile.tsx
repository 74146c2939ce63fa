import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openBottomSheet } from '@/platform/bottom_sheet';
import { useAppState, useUser } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, lightCardShadow, TextStyles } from '@/utils/theme';
import { emailWithLineBreaks } from '@/utils/helpers';
import { BrandedBackground } from '@/widgets/branded_background';
import { signOut, signOutEverywhere } from '@/screens/session_actions';
import { DeleteAccountSheet } from './delete_account_sheet';
import { PrivacyPolicyLink } from './privacy_link';

function InfoEntry({
  caption,
  value,
  change,
}: {
  caption: string;
  value: string;
  /** The entry's "Change" chip, and what it opens. */
  change?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.entry}>
      <View style={styles.entryText}>
        <Text style={TextStyles.displaySmallThinBlack}>{caption}</Text>
        <Text style={TextStyles.displayNormalBoldBlack}>{value}</Text>
      </View>
      {change ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={change.label}
          onPress={change.onPress}
          hitSlop={12}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={[TextStyles.displaySmallBoldLightGrey, styles.chipText]}>Change</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Holds no logic of its own: the caller's onPress does the work, with no confirmation asked here.
 * The two flags affect looks only.
 */
function ProfileAction({
  label,
  onPress,
  first = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  first?: boolean;
  danger?: boolean;
}) {
  // Later entries in the style array win, so the first action's top margin of 30 replaces the
  // usual 12. Flags that are false add nothing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.info,
        styles.action,
        first && styles.firstAction,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[TextStyles.displayNormalBoldBlack, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/** The signed-in user's name and e-mail address, and the ways to sign out and to leave. */
export function Profile() {
  const appState = useAppState();
  const user = useUser();
  const firstName = user?.firstName ?? '';
  const email = emailWithLineBreaks(user?.email ?? '');
  const avatar = 20 * SizeConfig.blockSizeHorizontal;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <BrandedBackground topRightOpacity={0.3} />
          <Image
            source={images['assets/icons/user.png']}
            style={{ width: avatar, height: avatar }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={[TextStyles.displayNormalWhite, styles.name]}>{firstName}</Text>
          <Text style={[TextStyles.displaySmallWhite, styles.email]}>{email}</Text>
        </View>
        <Text
          accessibilityRole="header"
          style={[TextStyles.displayNormalSlightlyBoldBlack, styles.heading]}
        >
          User Info
        </Text>
        <View style={styles.info}>
          <InfoEntry caption="Name" value={firstName} />
          <InfoEntry caption="Email" value={email} />
          <InfoEntry
            caption="Password"
            value="***********"
            change={{
              label: 'Change your PIN',
              onPress: () => AppRouter.router.openPage('page:change_pin'),
            }}
          />
        </View>
        <ProfileAction label="Sign out" onPress={() => signOut(appState)} first />
        <ProfileAction
          label="Sign out of all devices"
          onPress={() => void signOutEverywhere(appState)}
        />
        <ProfileAction
          label="Delete account"
          danger
          onPress={() => openBottomSheet(<DeleteAccountSheet />, 'Delete account')}
        />
        <PrivacyPolicyLink />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    padding: 20,
    alignItems: 'center',
  },
  name: { marginTop: 20 },
  // A long address breaks at its own marks; a part wider than the card breaks where it must.
  email: {
    marginTop: 10,
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as object) : null),
  },
  heading: { marginTop: 30, marginBottom: 20 },
  info: {
    backgroundColor: colors.white,
    borderRadius: 7,
    padding: 10,
    gap: 10,
    ...lightCardShadow,
  },
  action: { marginTop: 12, paddingVertical: 14, alignItems: 'center' },
  firstAction: { marginTop: 30 },
  // Dark enough to read at 4.5:1 on white.
  danger: { color: '#B00020' },
  pressed: { opacity: 0.6 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1 },
  // Darker than the light grey, to read at 4.5:1 on its grey chip.
  chipText: { color: colors.black70 },
  chip: {
    backgroundColor: colors.black20,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
