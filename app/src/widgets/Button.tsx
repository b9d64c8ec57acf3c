// The standard pill-shaped button in four variants.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '../shared/theme';
import { usePalette } from './usePalette';

export type ButtonVariant = 'primary' | 'danger' | 'secondary' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Any value other than the first three looks like "ghost". */
  variant?: ButtonVariant | (string & {});
  /** Layout overrides (margins, width, alignment). */
  style?: StyleProp<ViewStyle>;
}

/**
 * Resolves a variant to its two colours. Fill and text are chosen together, so a filled button
 * keeps readable text: white on primary and danger, the palette's own text colour on the border
 * grey of secondary.
 */
function variantColours(variant: string, palette: Palette): { fill: string; text: string } {
  switch (variant) {
    case 'primary':
      return { fill: palette.primary, text: '#ffffff' };
    case 'danger':
      return { fill: palette.danger, text: '#ffffff' };
    case 'secondary':
      return { fill: palette.border, text: palette.text };
    // Catches "ghost" itself along with unknown strings, so a new variant needs its own case above
    // or it silently gets the transparent fill.
    default:
      return { fill: 'transparent', text: palette.primary };
  }
}

/**
 * Only an omitted variant becomes "primary"; an unknown string passes through to the default case.
 * While disabled, the opacity is 0.5 whether pressed or not; otherwise a press lowers it to 0.85.
 * The caller's style comes last in the array, so it can override the fill as well as the layout.
 */
export function Button({ title, onPress, disabled = false, variant = 'primary', style }: ButtonProps) {
  const palette = usePalette();
  const colours = variantColours(variant, palette);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colours.fill, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text style={[styles.title, { color: colours.text }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 999,
    paddingVertical: 14,
    paddingHorizontal: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, fontWeight: '800' },
});
