// What a long press (or a right click in the browser) offers on a message: quick reactions, then
// the actions that apply to it.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Chat, Message } from '@lirvo/protocol';
import { QUICK_REACTIONS } from '../../shared/reference';
import { MenuItem } from '../MenuItem';
import { usePalette } from '../usePalette';
import { actionEntries, type ActionKey } from './actionEntries';
import { useEscape } from '../useEscape';

export interface MessageActionSheetProps {
  /**
   * Null means closed: it hides the modal, empties the menu and turns the Escape handling off.
   */
  message: Message | null;
  chat: Chat;
  meId: string;
  onClose: () => void;
  /**
   * The emoji comes only with 'react'; menu entries call this with their key and the message.
   */
  onAct: (kind: ActionKey | 'react', message: Message, emoji?: string) => void;
}

/**
 * The backdrop lies under the centred column, whose `box-none` lets a touch beside the cards fall
 * through to it and close the sheet. A failed message shows no quick reactions, only the menu with
 * the entries for resending or dropping it.
 */
export function MessageActionSheet({ message, chat, meId, onClose, onAct }: MessageActionSheetProps) {
  const palette = usePalette();
  // The list is rebuilt on each render, so pin and star labels follow the current message and chat
  // props.
  const entries = message ? actionEntries(message, chat, meId) : [];
  useEscape(onClose, message !== null);
  return (
    <Modal transparent animationType="fade" visible={message !== null} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View style={styles.centre}>
        {message && !message.failed ? (
          <View style={[styles.reactions, { backgroundColor: palette.surface }]}>
            {QUICK_REACTIONS.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`Réagir ${emoji}`}
                onPress={() => {
                  // Closing first is harmless to the next call: `message` is the value captured by
                  // this render, so it stays set even when the parent clears its own state in
                  // `onClose`.
                  onClose();
                  onAct('react', message, emoji);
                }}
                style={styles.reaction}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View accessibilityRole="menu" style={[styles.card, { backgroundColor: palette.surface }]}>
          {entries.map((entry) => (
            <MenuItem
              key={entry.key}
              label={entry.label}
              icon={entry.icon}
              danger={entry.danger}
              onClose={onClose}
              onPress={() => {
                // The entries are empty when there is no message, so this check mainly satisfies
                // the type, which still allows null here. The handler doesn't close the sheet
                // itself; `onClose` is handed to the menu item beside it.
                if (message) onAct(entry.key, message);
              }}
            />
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, pointerEvents: 'box-none' },
  reactions: { flexDirection: 'row', borderRadius: 30, paddingHorizontal: 8, paddingVertical: 4 },
  reaction: { padding: 6 },
  emoji: { fontSize: 30 },
  card: { minWidth: 260, borderRadius: 14, paddingVertical: 6 },
});
