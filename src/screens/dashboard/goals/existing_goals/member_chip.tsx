import { MaterialIcons } from '@/platform/icons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContactEntry } from '@/platform/contacts_store';
import type { PlanMember } from '@/providers/records';
import { memberName } from '@/screens/dashboard/goals/details_sections';
import { images } from '@/utils/images';
import { colors, TextStyles } from '@/utils/theme';
import { initials, memberCaption } from './edit_plan_logic';

/** One chosen member: the contact's picture or initials, a remove control and a short caption. */
export function MemberChip({ contact, onRemove }: { contact: ContactEntry; onRemove: () => void }) {
  // An empty photoUri counts as no picture, because the test is for truthiness. The placeholder is
  // positioned absolutely, which takes it out of the layout and lets the circle centre the
  // initials; they come after the image so that they are drawn over it.
  return (
    <View style={styles.member}>
      <View style={styles.circle}>
        {contact.photoUri ? (
          <Image source={{ uri: contact.photoUri }} style={styles.avatarPicture} />
        ) : (
          <>
            <Image source={images['assets/avatar_placeholder.png']} style={styles.avatarPicture} />
            <Text style={styles.initials}>{initials(contact.displayName)}</Text>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Remove ' + contact.displayName}
          hitSlop={6}
          onPress={onRemove}
          style={styles.remove}
        >
          <MaterialIcons name="close" size={12} color={colors.black} />
        </Pressable>
      </View>
      <Text style={[TextStyles.displaySmallThinBlack, styles.caption]} numberOfLines={1}>
        {memberCaption(contact.displayName)}
      </Text>
    </View>
  );
}

/**
 * The plan's members already in its group, above the ones being added: the service
 * keeps them whatever an edit sends, so they are shown, not chosen again.
 */
export function ExistingMembers({ members }: { members: readonly PlanMember[] }) {
  if (members.length === 0) return null;
  return (
    <View style={styles.existing}>
      <Text style={TextStyles.displaySmallThinBlack}>Already in this plan</Text>
      {members.map((member, index) => (
        <Text key={index} style={TextStyles.displayNormalBlack}>
          {memberName(member)}
        </Text>
      ))}
    </View>
  );
}

/** The members line of the edit form: the "Add" control, then the chosen contacts. */
export function MemberRow({
  contacts,
  onAdd,
  onRemove,
}: {
  /**
   * Only read here. A contact may appear twice, since the key joins id and index: id 7 at places 0
   * and 3 gives "7-0" and "7-3".
   */
  contacts: readonly ContactEntry[];
  onAdd: () => void;
  /**
   * Receives the contact itself, not its index; taking it off the list is the parent's work.
   */
  onRemove: (contact: ContactEntry) => void;
}) {
  // Only the chips scroll. The add control stands outside the ScrollView, so it stays in reach
  // however long the list is.
  return (
    <View style={styles.members}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add"
        onPress={onAdd}
        style={styles.add}
      >
        <View style={styles.circle}>
          <MaterialIcons name="add" size={26} color={colors.slateBlue} />
        </View>
        <Text style={TextStyles.displaySmallThinBlack}>Add</Text>
      </Pressable>
      <ScrollView horizontal style={styles.memberRow} contentContainerStyle={styles.memberGap}>
        {contacts.map((contact, index) => (
          <MemberChip
            key={`${contact.id}-${index}`}
            contact={contact}
            onRemove={() => onRemove(contact)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  existing: { gap: 4 },
  members: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  add: { alignItems: 'center', gap: 4 },
  // The "Add" control and each member's picture share one circle.
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.slateBlue10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  memberRow: { height: 70 },
  memberGap: { gap: 12, alignItems: 'center' },
  // As wide as its caption, which shows whole ("Jane Do..."), and no narrower than the avatar's room.
  member: { alignItems: 'center', minWidth: 64 },
  avatarPicture: { position: 'absolute', width: 44, height: 44, borderRadius: 22 },
  initials: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  remove: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.paleGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, textAlign: 'center' },
});
