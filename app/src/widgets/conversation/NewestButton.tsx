// The round button over the bottom of a conversation that goes back to its newest message.
import { Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePalette } from '../usePalette';

/**
 * Holds no state of its own: the parent decides when the button is mounted and what going back to
 * the newest message means.
 */
export function NewestButton({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Aller aux derniers messages"
      onPress={onPress}
      hitSlop={6}
      style={[styles.button, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Ionicons name="chevron-down" size={22} color={palette.primary} />
    </Pressable>
  );
}

/**
 * Absolute placement floats the button over its parent's bottom right corner, so it takes no row
 * in the layout. The radius is half of the 40 side, which makes a circle; hitSlop 6 widens the
 * touch area to 52 by 52.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.2)',
  },
});
