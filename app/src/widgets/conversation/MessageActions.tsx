// What a long press on a message offers: for now answering it.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import type { IconName } from '../TabHeader';
import { currentPalette } from '../usePalette';

export interface MessageActionsProps {
  message: Message | null;
  onClose: () => void;
  onReply: (message: Message) => void;
}

export function MessageActions({ message, onClose, onReply }: MessageActionsProps) {
  const palette = currentPalette();
  const entries: { label: string; icon: IconName; run: (m: Message) => void }[] = [
    { label: 'Répondre', icon: 'arrow-undo', run: onReply },
  ];
  return (
    <Modal transparent animationType="fade" visible={message !== null} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View style={styles.centre}>
        <View accessibilityRole="menu" style={[styles.card, { backgroundColor: palette.surface }]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              onPress={() => {
                onClose();
                if (message) entry.run(message);
              }}
              style={({ pressed }) => [styles.entry, pressed && { backgroundColor: `${palette.border}55` }]}
            >
              <Ionicons name={entry.icon} size={20} color={palette.text} />
              <Text style={[styles.label, { color: palette.text }]}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  card: { minWidth: 260, borderRadius: 14, paddingVertical: 6 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 13 },
  label: { fontSize: 16 },
});
