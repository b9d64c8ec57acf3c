// Full-width pressable list row laying its content out horizontally.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type AccessibilityProps } from 'react-native';
import { usePalette, pressedFill } from './usePalette';

export interface RowProps extends Pick<AccessibilityProps, 'accessibilityLabel'> {
  /** Names the kind of row, for keyboard moves through a list of them in the browser. */
  testID?: string;
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
}

export function Row({ children, onPress, onLongPress, accessibilityLabel, testID }: RowProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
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
