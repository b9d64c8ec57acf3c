// Rounded filter tag.
import { Pressable, StyleSheet, Text } from 'react-native';
import { usePalette, softFill } from './usePalette';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
}

/**
 * The active fill appends the hex alpha 22 to the primary colour, about 13% opacity (34 of 255),
 * which requires palette.primary to be a six-digit hex string. The label then takes the full
 * primary colour, and the selected state tells screen readers the same thing.
 */
export function Chip({ label, active = false, onPress }: ChipProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: active ? `${palette.primary}22` : softFill(palette) }]}
    >
      <Text style={[styles.label, { color: active ? palette.primary : palette.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  label: { fontSize: 14, fontWeight: '700' },
});
