// What a long press on a message offers: for now answering it.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { Message } from '@lirvo/protocol';
import { MenuItem } from '../MenuItem';
import type { IconName } from '../TabHeader';
import { usePalette } from '../usePalette';

export interface MessageActionsProps {
  /**
   * The message that was pressed; null keeps the menu hidden.
   */
  message: Message | null;
  onClose: () => void;
  onReply: (message: Message) => void;
}

/**
 * Holds no state: the parent shows the menu by passing a message and must set it to null in
 * onClose.
 */
export function MessageActions({ message, onClose, onReply }: MessageActionsProps) {
  const palette = usePalette();
  // The label is also the React key, so two entries must not share one.
  const entries: { label: string; icon: IconName; run: (m: Message) => void }[] = [
    { label: 'Répondre', icon: 'arrow-undo', run: onReply },
  ];
  return (
    <Modal transparent animationType="fade" visible={message !== null} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View style={styles.centre}>
        <View accessibilityRole="menu" style={[styles.card, { backgroundColor: palette.surface }]}>
          {entries.map((entry) => (
            <MenuItem
              key={entry.label}
              label={entry.label}
              icon={entry.icon}
              onClose={onClose}
              onPress={() => {
                // Uses the message of the render this handler was made in, so onClose running
                // first does not lose the target.
                if (message) entry.run(message);
              }}
            />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * With box-none the centring view lets touches beside the card through to the backdrop, which
 * closes the menu.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  card: { minWidth: 260, borderRadius: 14, paddingVertical: 6 },
});
