// The message the composer is answering (or correcting), above the input row.
import { StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../usePalette';
import { IconClose } from './PinnedBar';

/**
 * Draws from its props alone. Closing only calls onClose, so the owner has to clear the state that
 * mounted the bar. The default closeLabel speaks of a reply; another use passes its own.
 */
export function ReplyBar({ name, text, onClose, closeLabel = 'Annuler la réponse' }: { name: string; text: string; onClose: () => void; closeLabel?: string }) {
  const palette = usePalette();
  // The 77 appended to the border colour is a hex alpha of about 47 %, so that palette entry has
  // to be a six-digit hex colour.
  return (
    <View testID="reply-bar" style={[styles.bar, { backgroundColor: `${palette.border}77` }]}>
      <View style={[styles.accent, { backgroundColor: palette.accent }]} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.accent }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={{ color: palette.textMuted }}>
          {text}
        </Text>
      </View>
      <IconClose label={closeLabel} color={palette.textMuted} onPress={onClose} />
    </View>
  );
}

/**
 * The strip stretches to the bar's height although the row centres its children, and overflow
 * hidden clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 8, overflow: 'hidden', margin: 6, marginBottom: 0, paddingRight: 8 },
  accent: { width: 4, alignSelf: 'stretch' },
  texts: { flex: 1, paddingVertical: 5 },
  name: { fontWeight: '800', fontSize: 13 },
});
