// In place of the composer's input while a voice note records: cancel, the red dot and the time.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatDuration } from '../../shared/format';
import { usePalette } from '../usePalette';

/**
 * Keeps no clock of its own: the time moves only when the parent passes a new `elapsedSeconds`,
 * and cancelling is left entirely to `onCancel`.
 */
export function RecordingRow({ elapsedSeconds, onCancel }: { elapsedSeconds: number; onCancel: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Annuler le vocal" onPress={onCancel} hitSlop={6} style={styles.icon}>
        <Ionicons name="trash" size={22} color={palette.danger} />
      </Pressable>
      <View style={[styles.dot, { backgroundColor: palette.danger }]} />
      <Text accessibilityLabel="Durée de l’enregistrement" style={[styles.time, { color: palette.text }]}>
        {formatDuration(elapsedSeconds)}
      </Text>
      <Text style={{ color: palette.textMuted }}>Enregistrement…</Text>
    </View>
  );
}

/**
 * `tabular-nums` gives every digit the same width, so the label after the time doesn't jitter as
 * seconds pass. The dot's radius is half its side, which makes it round; change the two together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8, minHeight: 42 },
  icon: { padding: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { fontWeight: '800', fontVariant: ['tabular-nums'] },
});
