// "Transférer à…": up to five chats, in the order chosen; a sealed file goes only to sealed chats.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Chat, Message } from '@lirvo/protocol';
import { ENCRYPTED_FORWARD_REFUSED, forwardPlan, forwardTo, toggledChoice } from '../../messaging/actions';
import { sortedChats, useChatStore } from '../../messaging/chatStore';
import { alert } from '../../platform/alert';
import { ChatAvatar } from '../ChatAvatar';
import { chatTitle, otherMember } from '../../messaging/chatRecords';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { PrimaryButton } from './PrimaryButton';
import { Sheet } from './Sheet';

/** Channels where the user only reads cannot receive a forward. */
const mayForwardTo = (chat: Chat) => chat.type !== 'channel' || chat.myRole === 'admin' || chat.myRole === 'owner';

/**
 * The choice lives here as a list of chat ids; the rules for changing and splitting it are in
 * `toggledChoice` and `forwardPlan`. Nothing is sent until `submit`, so closing the sheet before
 * that drops the choice.
 */
export function ForwardModal({ message, meId, onClose }: { message: Message; meId: string; onClose: () => void }) {
  const palette = usePalette();
  const chats = useChatStore((state) => state.chats);
  // Filtering keeps the order given by `sortedChats`. The memo depends on `chats` alone, so
  // ticking a box does not sort the list again.
  const candidates = useMemo(() => sortedChats(chats).filter(mayForwardTo), [chats]);
  const [chosen, setChosen] = useState<string[]>([]);

  const submit = () => {
    // The sheet closes before anything is sent and does not wait for the results. The lines below
    // use only `message` and `chosen` from this render, so they still work once the sheet is gone.
    onClose();
    // Reads the chats as they are at the moment of the tap, not as they were at the last render.
    const { send, refused } = forwardPlan(message, chosen, useChatStore.getState().chats);
    // `forwardTo` yields separate promises, and each gets its own catch: if one of three sends
    // fails, one alert is shown and the other two go on.
    for (const promise of forwardTo(message, send)) promise.catch(showFailure);
    for (const _ of refused) alert('lirvo', ENCRYPTED_FORWARD_REFUSED);
  };

  // The button is disabled while nothing is chosen, so `submit` starts with at least one id. With
  // two chats ticked it reads "Envoyer (2)".
  return (
    <Sheet
      title="Transférer à…"
      onClose={onClose}
      footer={<PrimaryButton title={chosen.length > 0 ? `Envoyer (${chosen.length})` : 'Envoyer'} disabled={chosen.length === 0} onPress={submit} />}
    >
      {candidates.map((chat) => {
        const title = chatTitle(chat, meId);
        // Drives the checkbox state, the icon and its colour together. A tap updates `chosen`
        // through a function of the latest list, so quick taps build on one another.
        const selected = chosen.includes(chat.id);
        return (
          <Pressable
            key={chat.id}
            accessibilityRole="checkbox"
            accessibilityLabel={title}
            accessibilityState={{ checked: selected }}
            onPress={() => setChosen((current) => toggledChoice(current, chat.id))}
            style={styles.row}
          >
            <ChatAvatar chat={chat} title={title} other={otherMember(chat, meId)} size={44} />
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {title}
            </Text>
            <View>
              <Ionicons
                name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                size={26}
                color={selected ? palette.accent : palette.textMuted}
              />
            </View>
          </Pressable>
        );
      })}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  title: { flex: 1, fontSize: 16 },
});
