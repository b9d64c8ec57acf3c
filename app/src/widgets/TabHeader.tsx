// The header of a tab screen and its icon buttons.
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePalette } from './usePalette';

/**
 * Taken from the Ionicons component's own props, so a name the icon set doesn't have fails type
 * checking wherever a header or menu entry uses it.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface TabHeaderProps {
  title: string;
  /** Title in the theme's primary colour, as on the Discussions tab. */
  brand?: boolean;
  /**
   * A falsy value draws no wrapper at all, and the title then takes the full width.
   */
  right?: ReactNode;
}

/**
 * The top padding adds 8 to the safe-area inset, so an inset of 47 gives 55 and the title clears
 * the status bar. The title stretches, which pushes `right` to the far edge, and is cut to one
 * line when it is too long.
 */
export function TabHeader({ title, brand = false, right }: TabHeaderProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8, backgroundColor: palette.surface }]}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: brand ? palette.primary : palette.text }]}
      >
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

export interface HeaderIconProps {
  name: IconName;
  onPress?: () => void;
  label: string;
  color?: string;
}

/**
 * `label` is the only text a screen reader gets for the icon. The 24-point glyph plus a hit slop
 * of 10 on both sides makes a 44-point touch target.
 */
export function HeaderIcon({ name, onPress, label, color }: HeaderIconProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
    >
      <Ionicons name={name} size={24} color={color ?? palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  title: { flex: 1, fontSize: 28, fontWeight: '900' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 18 },
});
