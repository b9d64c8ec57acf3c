// A rounded card of the verification gate: an icon beside a bold title over a muted text.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from '../TabHeader';
import { usePalette } from '../usePalette';

/**
 * Icon colour comes from the caller, while every other colour follows the palette. The children
 * sit inside the same Text as the text, so a nested Text such as a link continues the sentence and
 * wraps with it.
 */
export function StateCard({ icon, iconColor, title, text, children }: { icon: IconName; iconColor: string; title: string; text: string; children?: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.background }]}>
      <Ionicons name={icon} size={28} color={iconColor} />
      <View style={styles.body}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.text, { color: palette.textMuted }]}>{text}{children}</Text>
      </View>
    </View>
  );
}

/**
 * With flex-start the icon stays level with the title when the text wraps; flex: 1 gives the texts
 * the width left beside it.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 14, alignItems: 'flex-start' },
  body: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, marginTop: 4, lineHeight: 20 },
});
