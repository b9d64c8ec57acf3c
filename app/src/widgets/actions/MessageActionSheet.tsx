// What a long press (or a right click in the browser) offers on a message: quick reactions, then
// the actions that apply to it. A long press shows them in the middle over a dimmed screen; a
// right click opens them at the pointer, as a desktop menu.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import type { Chat, Message } from '@lirvo/protocol';
import { QUICK_REACTIONS } from '../../shared/reference';
import { MenuItem } from '../MenuItem';
import { usePalette } from '../usePalette';
import { actionEntries, type ActionKey } from './actionEntries';
import { menuPosition, type Point } from './pointerPlacement';
import { useEscape } from '../useEscape';

export interface MessageActionSheetProps {
  message: Message | null;
  /** Where the right click happened; a long press leaves it out. */
  at?: Point;
  chat: Chat;
  meId: string;
  onClose: () => void;
  /**
   * The emoji comes only with 'react'; menu entries call this with their key and the message.
   */
  onAct: (kind: ActionKey | 'react', message: Message, emoji?: string) => void;
}

/** The menu's place at the pointer, once its size is known (hidden until then, so it never jumps). */
function usePointerPlace(at: Point | undefined) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  if (!at) return { style: styles.centre, onLayout: undefined };
  const place: ViewStyle = size ? menuPosition(at, size, window) : { left: at.x, top: at.y, opacity: 0 };
  return {
    style: [styles.atPointer, place],
    onLayout: (event: { nativeEvent: { layout: { width: number; height: number } } }) => {
      const { width, height } = event.nativeEvent.layout;
      if (size?.width !== width || size?.height !== height) setSize({ width, height });
    },
  };
}

export function MessageActionSheet({ message, at, chat, meId, onClose, onAct }: MessageActionSheetProps) {
  const palette = usePalette();
  const entries = message ? actionEntries(message, chat, meId) : [];
  const place = usePointerPlace(at);
  useEscape(onClose, message !== null);
  return (
    <Modal transparent animationType="fade" visible={message !== null} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, !at && styles.backdrop]} onPress={onClose} />
      <View style={place.style} onLayout={place.onLayout}>
        {message && !message.failed ? (
          <View style={[styles.reactions, { backgroundColor: palette.surface }]}>
            {QUICK_REACTIONS.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`Réagir ${emoji}`}
                onPress={() => {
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
  atPointer: { position: 'absolute', alignItems: 'flex-start', gap: 8 },
  reactions: { flexDirection: 'row', borderRadius: 30, paddingHorizontal: 8, paddingVertical: 4 },
  reaction: { padding: 6 },
  emoji: { fontSize: 30 },
  card: { minWidth: 260, borderRadius: 14, paddingVertical: 6, boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)' },
});
