// The theme picker: one card per theme, in table order; the current one framed in the palette's
// primary colour. A tap saves the theme; the whole app re-colours once the server answers.
import type { MePatchBody } from '@lirvo/protocol';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { THEMES } from '../../shared/theme';
import { usePalette } from '../usePalette';
import { save } from './useSettings';

/** The app's themes are the ones the server accepts. */
type ThemeId = NonNullable<MePatchBody['theme']>;

export function ThemePicker({ current }: { current: string | undefined }) {
  const palette = usePalette();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {THEMES.map((theme) => {
        const selected = theme.id === current;
        return (
          <Pressable
            key={theme.id}
            accessibilityRole="button"
            accessibilityLabel={`Thème ${theme.name}`}
            accessibilityState={{ selected }}
            onPress={() => void save({ theme: theme.id as ThemeId })}
            style={[styles.card, { borderColor: selected ? palette.primary : palette.border, borderWidth: selected ? 3 : 1 }]}
          >
            <View style={[styles.band, { backgroundColor: theme.light.primary }]}>
              <Text style={styles.flag}>{theme.flag}</Text>
            </View>
            <Text style={[styles.name, { color: palette.text }]} numberOfLines={2}>
              {theme.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  card: { width: 104, borderRadius: 12, overflow: 'hidden' },
  band: { height: 52, alignItems: 'flex-end', justifyContent: 'flex-end', padding: 4 },
  flag: { fontSize: 20 },
  name: { fontSize: 12, fontWeight: '700', padding: 6 },
});
