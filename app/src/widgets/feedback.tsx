// Small blocks for list states and headings: spinner, empty state, section title.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { usePalette } from './usePalette';

/**
 * A spinner has no text, so the French label gives a screen reader something to say while a list
 * loads.
 */
export function Loading() {
  const palette = usePalette();
  return <ActivityIndicator accessibilityLabel="Chargement" color={palette.primary} style={styles.loading} />;
}

export interface EmptyProps {
  /** An emoji. */
  icon: string;
  text: string;
}

/**
 * The icon is drawn as plain text, so it has to be a character such as an emoji; the name of a
 * vector icon would show up as letters.
 */
export function Empty({ icon, text }: EmptyProps) {
  const palette = usePalette();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={[styles.emptyText, { color: palette.textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * Capitals come from the style alone: a caller passes "3 membres" and a test finds that same
 * string, though the screen shows it in upper case.
 */
export function SectionTitle({ children }: { children: string }) {
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" aria-level={2} style={[styles.section, { color: palette.primary }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 30 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 10 },
  emptyIcon: { fontSize: 46, textAlign: 'center' },
  emptyText: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  section: {
    fontSize: 13,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
});
