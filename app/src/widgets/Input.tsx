// Themed text field; every property of a text input passes through, the caller's style last.
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { usePalette } from './usePalette';

export const Input = forwardRef<TextInput, TextInputProps>(function Input({ style, ...props }, ref) {
  const palette = usePalette();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={palette.textMuted}
      {...props}
      style={[
        styles.input,
        { borderColor: palette.border, backgroundColor: palette.surface, color: palette.text },
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
});
