// The pop-up menu under the header's ellipsis: a transparent modal, a panel at the top right.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { currentPalette } from '../usePalette';

export interface MenuItem {
  label: string;
  onPress: () => void;
  danger?: boolean;
}

export interface OverflowMenuProps {
  visible: boolean;
  onClose: () => void;
  items: readonly MenuItem[];
}

export function OverflowMenu({ visible, onClose, items }: OverflowMenuProps) {
  const palette = currentPalette();
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer le menu" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View
        accessibilityRole="menu"
        style={[styles.panel, { top: insets.top + 48, backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={() => {
              onClose();
              item.onPress();
            }}
            style={({ pressed }) => [styles.item, pressed && { backgroundColor: `${palette.border}55` }]}
          >
            <Text style={[styles.label, { color: item.danger ? palette.danger : palette.text }]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
  },
  item: { paddingHorizontal: 18, paddingVertical: 12 },
  label: { fontSize: 16 },
});
