// Rounded single-line search field; reports the whole text on every keystroke.
import { StyleSheet, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePalette, softFill } from './usePalette';

export interface SearchPillProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}

/**
 * The field is controlled: it keeps no text itself, so the parent must feed each reported text
 * back through value or the typing is lost. The placeholder also serves as the accessible name, so
 * the field stays named once text has replaced the hint.
 */
export function SearchPill({ value, onChangeText, placeholder = 'Rechercher' }: SearchPillProps) {
  const palette = usePalette();
  return (
    <View style={[styles.pill, { backgroundColor: softFill(palette) }]}>
      <Ionicons name="search" size={18} color={palette.textMuted} />
      <TextInput
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.textMuted}
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
        style={[styles.input, { color: palette.text }]}
      />
    </View>
  );
}

/**
 * The pill has a fixed height of 40, so the input drops its vertical padding; the platform's
 * default padding could otherwise clip the 16-point text. flex: 1 gives the input the width left
 * beside the icon.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    marginHorizontal: 16,
    marginVertical: 8,
    height: 40,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 0 },
});
