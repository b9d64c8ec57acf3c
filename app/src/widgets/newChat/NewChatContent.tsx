// Start a conversation: by number, with a contact on lirvo, or as a new group; find phone-book contacts.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import type { Chat, User } from '@lirvo/protocol';
import { ensurePermission } from '../../calls/permissions';
import { useSessionStore } from '../../core/session';
import { createGroup as createGroupChat, findPhonebookContacts, loadContacts, openChatWithNumber, openDirectChat } from '../../messaging/contacts';
import { alert } from '../../platform/alert';
import { phonebook } from '../../platform/phonebook';
import { displayName, isDialable, normalizePhone } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { SectionTitle } from '../feedback';
import { Input } from '../Input';
import { Row } from '../Row';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { dialCode, phonebookNumbers, syncResultText } from './newChatRules';

/**
 * Only the first load ends here quietly. A failed sync, which the user asked for, goes through
 * `showFailure`.
 */
const contactsNotLoaded = (error: unknown) => {
  // The list stays empty; a sync or a new visit loads it again.
  console.debug('[contacts] list not loaded', error);
};

/**
 * `replace` puts the chat in this screen's place, so going back from the chat doesn't return to
 * the form.
 */
const showChat = (chat: Chat) => router.replace(`/chat/${chat.id}`);

/**
 * One contact list serves two uses: a press on a row opens a direct chat, or in group mode adds or
 * removes a member. `startInGroupMode` is only the initial state, so changing the prop later
 * doesn't switch the mode.
 */
export function NewChatContent({ startInGroupMode }: { startInGroupMode: boolean }) {
  const palette = usePalette();
  const countryCode = useSessionStore((state) => state.user?.countryCode);
  // Worked out even while there is no user: `dialCode` accepts an undefined country and falls back
  // to a default code.
  const dial = dialCode(countryCode);
  const [contacts, setContacts] = useState<User[]>([]);
  const [number, setNumber] = useState('');
  const [groupMode, setGroupMode] = useState(startInGroupMode);
  // Ids in the order they were chosen, each at most once. They are kept apart from `contacts`, so
  // reloading the list after a sync doesn't lose the selection.
  const [memberIds, setMemberIds] = useState<string[]>([]);
  const [groupName, setGroupName] = useState('');
  const [syncing, setSyncing] = useState(false);
  const [opening, setOpening] = useState(false);
  // Set at once, where `opening` is only seen at the next drawing: a double press opens one chat.
  const openingNow = useRef(false);

  useEffect(() => {
    loadContacts().then(setContacts, contactsNotLoaded);
  }, []);

  // The one path for opening a chat, whether direct, by number or as a group. It takes a function
  // rather than a promise, so that a refused second press never starts its request.
  const open = async (request: () => Promise<Chat>) => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    try {
      showChat(await request());
    } catch (error) {
      showFailure(error);
    } finally {
      // Runs after a failure as well, so the user can try again without leaving the screen.
      openingNow.current = false;
      setOpening(false);
    }
  };
  const openDirect = (userId: string) => open(() => openDirectChat(userId));
  // The number is completed at the press, from the text as typed. The button stays disabled until
  // `isDialable` accepts that text.
  const addByNumber = () => open(() => openChatWithNumber(normalizePhone(dial, number)));
  const createGroup = () => open(() => createGroupChat(groupName, memberIds));
  // Works from the state React passes in, not from the list of this drawing, so quick presses on
  // several rows each count.
  const toggleMember = (userId: string) =>
    setMemberIds((ids) => (ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId]));

  // Permission comes before `setSyncing`, so a refusal ends here with the button unchanged. The
  // search returns only a count, which is why the contacts are loaded again before the result is
  // announced. A failure at any step inside the `try` skips the announcement and shows the error.
  const syncPhonebook = async () => {
    if (!(await ensurePermission('contacts'))) return;
    setSyncing(true);
    try {
      const phones = phonebookNumbers(await phonebook.numbers(), dial);
      const found = await findPhonebookContacts(phones);
      setContacts(await loadContacts());
      alert('lirvo', syncResultText(found));
    } catch (error) {
      showFailure(error);
    } finally {
      setSyncing(false);
    }
  };

  // Kept as an element, not a component defined in here: such a component would be a new type at
  // each drawing, and React would remount the inputs, losing focus after each character.
  const top = groupMode ? (
    <View style={styles.block}>
      <Input placeholder="Nom du groupe" accessibilityLabel="Nom du groupe" value={groupName} onChangeText={setGroupName} />
      <Button
        title={`Créer le groupe (${memberIds.length})`}
        disabled={opening || groupName.trim() === ''}
        onPress={createGroup}
      />
    </View>
  ) : (
    <View style={styles.block}>
      <Text style={{ color: palette.textMuted }}>Écrire à un numéro ({dial})</Text>
      <View style={styles.numberLine}>
        <Input
          placeholder="Numéro"
          accessibilityLabel="Numéro"
          keyboardType="phone-pad"
          value={number}
          onChangeText={setNumber}
          style={styles.number}
        />
        <Button title={opening ? 'Ouverture…' : 'Ouvrir'} disabled={opening || !isDialable(number)} onPress={addByNumber} />
      </View>
      <Button title="👥 Nouveau groupe" variant="secondary" onPress={() => setGroupMode(true)} />
      {phonebook.available ? (
        <Button
          title={syncing ? 'Synchronisation…' : '📒 Retrouver mes contacts du répertoire'}
          variant="ghost"
          disabled={syncing}
          onPress={syncPhonebook}
        />
      ) : null}
    </View>
  );

  // With "handled", a press on a row or button counts at once while the keyboard is open, instead
  // of only closing it. `renderItem` is a new function at each drawing, which is what makes the
  // rows show a changed selection although `data` is the same array.
  return (
    <FlatList
      style={{ backgroundColor: palette.surface }}
      data={contacts}
      keyExtractor={(contact) => contact.id}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <>
          {top}
          <SectionTitle>Contacts sur lirvo</SectionTitle>
        </>
      }
      renderItem={({ item }) => {
        const name = displayName(item);
        // Rows aren't disabled while a chat is opening; `openingNow` in `open` is what ignores
        // further presses.
        return (
          <Row onPress={() => (groupMode ? toggleMember(item.id) : openDirect(item.id))}>
            <Avatar name={name} url={item.avatarUrl} size={42} seed={item.id} decorative />
            <View style={styles.contactTexts}>
              <Text style={[styles.contactName, { color: palette.text }]}>{name}</Text>
              {item.about ? (
                <Text numberOfLines={1} style={{ color: palette.textMuted }}>
                  {item.about}
                </Text>
              ) : null}
            </View>
            {groupMode ? (
              <Text accessibilityLabel={memberIds.includes(item.id) ? 'choisi' : 'non choisi'}>
                {memberIds.includes(item.id) ? '✅' : '⚪'}
              </Text>
            ) : null}
          </Row>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  block: { padding: 16, gap: 12 },
  numberLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { flex: 1 },
  contactTexts: { flex: 1 },
  contactName: { fontSize: 16, fontWeight: '800' },
});
