// The footer button of a sheet: a wide pill in the primary colour, at half opacity and inert when disabled.
import { Pressable, StyleSheet, Text } from 'react-native';
import { currentPalette } from '../usePalette';

export interface PrimaryButtonProps {
  title: string;
  disabled?: boolean;
  onPress: () => void;
}

export function PrimaryButton({ title, disabled = false, onPress }: PrimaryButtonProps) {
  const palette = currentPalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.primary, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 26, paddingVertical: 14, alignItems: 'center' },
  title: { color: '#ffffff', fontWeight: '800', fontSize: 16 },
});
