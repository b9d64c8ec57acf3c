// The pop-up menu under the header's ellipsis: a transparent modal, a panel at the top right.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePaneInset } from '../desktop/paneInset';
import { MenuItem } from '../MenuItem';
import { usePalette } from '../usePalette';

export interface MenuAction {
  /**
   * Also used as the React key, so two actions in one menu must not share a label.
   */
  label: string;
  onPress: () => void;
  danger?: boolean;
}

export interface OverflowMenuProps {
  /**
   * The parent owns the open state; the menu can merely ask to be closed, through `onClose`.
   */
  visible: boolean;
  onClose: () => void;
  items: readonly MenuAction[];
}

/**
 * `onClose` is reached from the system's close request, from a press outside the panel, and
 * through each item, which receives it beside its own action. The full-screen pressable comes
 * before the panel so that the panel lies on top and gets its own touches.
 */
export function OverflowMenu({ visible, onClose, items }: OverflowMenuProps) {
  const palette = usePalette();
  // The modal covers the whole window, so the panel adds the insets itself: a top inset of 47 puts
  // it at 95.
  const insets = useSafeAreaInsets();
  const paneInset = usePaneInset();
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer le menu" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View
        accessibilityRole="menu"
        style={[styles.panel, { top: insets.top + 48, right: 8 + paneInset, backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        {items.map((item) => (
          <MenuItem key={item.label} label={item.label} danger={item.danger} onClose={onClose} onPress={item.onPress} />
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    minWidth: 220,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
  },
});
