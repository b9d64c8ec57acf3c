// "Ajouter des membres": the user's contacts on lirvo who are not in the group yet, to choose from.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Chat, User } from '@lirvo/protocol';
import { loadContacts } from '../../messaging/contacts';
import { addMembers } from '../../messaging/groupActions';
import { displayName } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { Empty, Loading } from '../feedback';
import { Row } from '../Row';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { addableContacts } from './infoRules';

/**
 * The panel ends through onDone in three cases: the user cancels, the members were added, or the
 * contacts could not be loaded.
 */
export function AddMembers({ chat, onDone }: { chat: Chat; onDone: () => void }) {
  const palette = usePalette();
  // Null means the contacts are still loading; an empty array is a finished load and leads to the
  // empty state.
  const [contacts, setContacts] = useState<User[] | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const [sending, setSending] = useState(false);

  // The effect runs again whenever onDone changes identity, so the caller has to pass a stable
  // function, as ChatInfoContent does with useCallback. An inline arrow would load the contacts
  // again after each render of the parent.
  useEffect(() => {
    loadContacts().then(setContacts, (error: unknown) => {
      showFailure(error);
      onDone();
    });
  }, [onDone]);

  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (!contacts) return <Loading />;
  const offered = addableContacts(contacts, chat);
  // Works on the latest ids, so quick presses don't overwrite one another. With a and b chosen,
  // pressing a leaves b; pressing a again gives b, a.
  const toggle = (id: string) => setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // The sending flag disables the button so that a second press can't send the request twice. It
  // is cleared only on failure, where the choice is kept for another try; success closes the
  // panel.
  const add = () => {
    setSending(true);
    addMembers(chat.id, chosen).then(onDone, (error: unknown) => {
      setSending(false);
      showFailure(error);
    });
  };

  return (
    <View>
      <View style={styles.actions}>
        <Button title="Annuler" variant="ghost" onPress={onDone} />
        <Button title={`Ajouter (${chosen.length})`} disabled={sending || chosen.length === 0} onPress={add} />
      </View>
      {offered.length === 0 ? <Empty icon="👥" text="Tous vos contacts sur lirvo sont déjà dans ce groupe." /> : null}
      {offered.map((contact) => {
        // One value feeds both the spoken label and the mark, which is hidden from screen readers
        // because the label already says it.
        const picked = chosen.includes(contact.id);
        return (
          <Row key={contact.id} onPress={() => toggle(contact.id)} accessibilityLabel={`${displayName(contact)}, ${picked ? 'choisi' : 'non choisi'}`}>
            <Avatar name={displayName(contact)} url={contact.avatarUrl} size={42} seed={contact.id} decorative />
            <Text style={[styles.name, { color: palette.text }]}>{displayName(contact)}</Text>
            <Text aria-hidden>{picked ? '✅' : '⚪'}</Text>
          </Row>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
});
