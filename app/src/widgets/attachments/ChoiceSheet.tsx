// A list of choices rising from the bottom of the screen, ending with "Annuler".
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AlertButton } from '../../platform/alert';
import { MenuItem } from '../MenuItem';
import { usePalette } from '../usePalette';
import { useEscape } from '../useEscape';

export interface ChoiceSheetProps {
  title: string;
  /** null: closed. The entry styled "cancel" only closes. */
  choices: readonly AlertButton[] | null;
  onClose: () => void;
}

/**
 * Null closes the sheet, whereas an empty list still opens it with just the title. The text
 * doubles as the React key, so two choices in one sheet must not share it. The bottom inset plus 8
 * keeps the last entry clear of the home indicator.
 */
export function ChoiceSheet({ title, choices, onClose }: ChoiceSheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Escape is handled under the same condition as the modal's visibility, so a closed sheet
  // doesn't react to the key. A "cancel" choice gets no special case here: it has no `onPress`, so
  // the optional call does nothing.
  useEscape(onClose, choices !== null);
  return (
    <Modal transparent animationType="fade" visible={choices !== null} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View accessibilityRole="menu" style={[styles.panel, { backgroundColor: palette.surface, paddingBottom: insets.bottom + 8 }]}>
        <Text style={[styles.title, { color: palette.textMuted }]}>{title}</Text>
        {(choices ?? []).map((choice) => (
          <MenuItem
            key={choice.text}
            label={choice.text ?? ''}
            danger={choice.style === 'destructive'}
            onClose={onClose}
            onPress={() => choice.onPress?.()}
          />
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 10 },
  title: { fontSize: 13, fontWeight: '700', paddingHorizontal: 18, paddingBottom: 4 },
});
