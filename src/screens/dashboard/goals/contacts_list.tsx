import { MaterialIcons } from '@/platform/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Image,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getContactsStore, type ContactEntry } from '@/platform/contacts_store';
import { KeyboardAvoidingArea } from '@/platform/keyboard_form';
import { AppRouter } from '@/router/app_router';
import type { ContactListArguments } from '@/router/routes';
import { debugLog } from '@/utils/log';
import { useIsMounted } from '@/utils/mounted';
import { colors, font, TextStyles } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { PageHeader } from '@/widgets/page_header';
import { getFilteredContacts, isContactSelected, toggleSelection } from './contact_picking';
import { reportActivity } from '@/platform/activity';

// A row draws again only when its contact or its check changes: a check redraws one row.
const ContactRow = memo(function ContactRow({
  contact,
  selected,
  onToggle,
}: {
  contact: ContactEntry;
  selected: boolean;
  onToggle: (contact: ContactEntry) => void;
}) {
  const number = contact.phones[0]?.number ?? '--';
  const name = contact.displayName;
  return (
    <View style={styles.row}>
      {contact.photoUri ? (
        <Image source={{ uri: contact.photoUri }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.plainAvatar]}>
          <MaterialIcons name="person" size={24} color={colors.white} />
        </View>
      )}
      <View style={styles.texts}>
        <Text
          style={[TextStyles.displayNormalBolderBlack, selected && styles.grey]}
          numberOfLines={1}
        >
          {name}
        </Text>
        <Text style={[TextStyles.displaySmallThinBlack, selected && styles.grey]}>{number}</Text>
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={name !== '' ? name : number}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        hitSlop={8}
        onPress={() => onToggle(contact)}
        style={styles.checkbox}
      >
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={selected ? colors.brandBlue : colors.black}
        />
      </Pressable>
    </View>
  );
});

/** Chooses plan members from the device's contacts; CONFIRM hands the choice back. */
export function ContactList({ selected: given }: ContactListArguments) {
  const [allContacts, setAllContacts] = useState<ContactEntry[] | null>(null);
  const [selected, setSelected] = useState<ContactEntry[]>(() => [...given]);
  const [searchText, setSearchText] = useState('');
  // Loading starts with the first build.
  const [loading, setLoading] = useState(true);
  // Under limited access the person sees only the contacts they shared, and may share more.
  const [limited, setLimited] = useState(false);
  // Refused access is changed only in the phone's Settings, so the picker says where.
  const [refused, setRefused] = useState(false);
  const mountedRef = useIsMounted();

  const readContacts = useCallback(async () => {
    const contacts = await getContactsStore().readAll();
    if (mountedRef.current) setAllContacts(contacts);
  }, [mountedRef]);

  useEffect(() => {
    const getContact = async () => {
      try {
        const access = await getContactsStore().requestAccess();
        if (mountedRef.current) setRefused(access === 'refused');
        if (access !== 'refused') {
          if (mountedRef.current) setLimited(access === 'limited');
          await readContacts();
        }
      } catch (error) {
        debugLog('Reading contacts failed:', error);
      } finally {
        if (mountedRef.current) setLoading(false);
      }
    };
    void getContact();
  }, [readContacts, mountedRef]);

  // Back from Settings with access given, the contacts are read at once.
  useEffect(() => {
    if (!refused) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      void (async () => {
        try {
          const access = await getContactsStore().requestAccess();
          if (access === 'refused' || !mountedRef.current) return;
          setRefused(false);
          setLimited(access === 'limited');
          await readContacts();
        } catch (error) {
          debugLog('Reading contacts failed:', error);
        }
      })();
    });
    return () => subscription.remove();
  }, [refused, readContacts, mountedRef]);

  const chooseMore = async () => {
    try {
      await getContactsStore().chooseMore?.();
      await readContacts();
    } catch (error) {
      debugLog('Reading contacts failed:', error);
    }
  };

  // Filtering thousands of names is done once per search, not on every check.
  const shown = useMemo(
    () => getFilteredContacts(allContacts, searchText),
    [allContacts, searchText],
  );
  const toggle = useCallback(
    (contact: ContactEntry) => setSelected((list) => toggleSelection(list, contact)),
    [],
  );
  const renderItem = useCallback(
    ({ item }: { item: ContactEntry }) => (
      <ContactRow contact={item} selected={isContactSelected(selected, item)} onToggle={toggle} />
    ),
    [selected, toggle],
  );

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingArea style={styles.fill}>
        <PageHeader title="Contact List" style={styles.header} />
        <View style={styles.search}>
          <MaterialIcons name="search" size={22} color={colors.grey} />
          <TextInput
            accessibilityLabel="Search Contacts"
            placeholder="Search Contacts"
            placeholderTextColor={colors.grey}
            value={searchText}
            onChangeText={(text) => {
              reportActivity();
              setSearchText(text);
            }}
            style={[TextStyles.displayNormalBlack, styles.searchInput]}
          />
        </View>
        {limited && (
          <View style={styles.limited}>
            <Text style={[TextStyles.displaySmallThinBlack, styles.limitedText]}>
              Sapora can see only the contacts you chose to share.
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose more contacts"
              hitSlop={8}
              onPress={() => void chooseMore()}
            >
              <Text style={[font('Montserrat', 600), styles.limitedAction]}>
                Choose more contacts
              </Text>
            </Pressable>
          </View>
        )}
        <View style={styles.fill}>
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading contacts" />
            </View>
          ) : shown.length === 0 ? (
            <View style={styles.centre}>
              <Text style={TextStyles.displayNormalBlack}>No contacts found</Text>
              {refused && Platform.OS !== 'web' ? (
                <>
                  <Text style={[TextStyles.displaySmallThinBlack, styles.settingsText]}>
                    Allow Sapora to read your contacts in Settings.
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Open Settings"
                    hitSlop={8}
                    onPress={() => void Linking.openSettings().catch(() => undefined)}
                  >
                    <Text style={[font('Montserrat', 600), styles.limitedAction]}>
                      Open Settings
                    </Text>
                  </Pressable>
                </>
              ) : null}
            </View>
          ) : (
            <FlatList
              // A new search starts its results from the top, drawing about a screenful
              // at first and the rest a batch at a time, so a keystroke costs the same
              // whatever the size of the address book.
              key={searchText}
              data={shown}
              keyExtractor={(contact, index) => `${contact.id}-${index}`}
              keyboardShouldPersistTaps="handled"
              renderItem={renderItem}
              initialNumToRender={10}
              maxToRenderPerBatch={10}
              windowSize={5}
            />
          )}
        </View>
        {selected.length > 0 && (
          <View style={styles.confirm}>
            <PlainButton label="CONFIRM" onPress={() => AppRouter.router.pop(selected)} />
          </View>
        )}
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1, paddingHorizontal: 0 },
  header: { padding: 20 },
  search: {
    height: 48,
    marginHorizontal: 20,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  // A web field keeps a width of its own unless told it may shrink.
  searchInput: { flex: 1, minWidth: 0, height: 46 },
  limited: {
    marginHorizontal: 20,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  limitedText: { flexShrink: 1 },
  limitedAction: { fontSize: 14, color: colors.brandBlue, paddingVertical: 4 },
  settingsText: { textAlign: 'center', marginTop: 12, marginBottom: 8, paddingHorizontal: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 14,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  plainAvatar: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  grey: { color: colors.grey },
  checkbox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  confirm: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
});
