// One entry of a pop-up menu: pressing it closes the menu, then does what it says.
import { Pressable, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from './TabHeader';
import { usePalette, pressedFill } from './usePalette';

/**
 * Both callbacks are required: the item holds no open state of its own and relies on onClose to
 * make its owner hide the menu.
 */
export interface MenuItemProps {
  label: string;
  icon?: IconName;
  danger?: boolean;
  onClose: () => void;
  onPress: () => void;
}

export function MenuItem({ label, icon, danger = false, onClose, onPress }: MenuItemProps) {
  const palette = usePalette();
  // One colour serves both icon and label, so a dangerous entry is marked as a whole.
  const colour = danger ? palette.danger : palette.text;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={() => {
        // Closing comes first so that whatever onPress opens or changes is not undone by a later
        // close. If onClose throws, onPress does not run.
        onClose();
        onPress();
      }}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: pressedFill(palette) }]}
    >
      {icon ? <Ionicons name={icon} size={20} color={colour} /> : null}
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 12 },
  label: { fontSize: 16 },
});
