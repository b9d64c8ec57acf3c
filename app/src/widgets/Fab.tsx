// Floating action button at the lower-right corner of its container.
import { Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from './TabHeader';
import { usePalette } from './usePalette';

/**
 * The button shows only an icon, so label is required: it is the name a screen reader announces.
 */
export interface FabProps {
  icon: IconName;
  onPress?: () => void;
  label: string;
}

export function Fab({ icon, onPress, label }: FabProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { backgroundColor: palette.primary, opacity: pressed ? 0.85 : 1 }]}
    >
      <Ionicons name={icon} size={26} color="#ffffff" />
    </Pressable>
  );
}

/**
 * Absolute placement is measured from the parent, 16 from its right and bottom edges, so the
 * parent must fill the area the button floats over. A radius of 18 on a 58 square gives rounded
 * corners, not a circle.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 58,
    height: 58,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)',
  },
});
