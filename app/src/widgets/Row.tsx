// Full-width pressable list row laying its content out horizontally.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type AccessibilityProps } from 'react-native';
import { usePalette, pressedFill } from './usePalette';

export interface RowProps extends Pick<AccessibilityProps, 'accessibilityLabel'> {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
}

export function Row({ children, onPress, onLongPress, accessibilityLabel }: RowProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={{ color: palette.border }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: pressedFill(palette) }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
