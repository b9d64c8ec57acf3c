// One line about a hand-over of recent history, with its progress bar while batches travel and,
// once it is over, a close icon that puts it away.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../usePalette';
import type { HistoryNotice } from './historyNotices';

/**
 * The notice decides everything shown here and the component keeps no state: the caller computes a
 * new notice from the transfer, and onClose puts that transfer's line away. The polite live region
 * lets a screen reader announce a changed text without cutting off its current speech.
 */
export function HistoryNoticeLine({ notice, onClose }: { notice: HistoryNotice; onClose(): void }) {
  const palette = usePalette();
  // The bar depends on progress being non-null, not truthy, so a transfer at 0 still shows an
  // empty track. A progress of 0.256 gives 26 both as the announced value and as the fill's width
  // in percent.
  return (
    <View style={[styles.line, { backgroundColor: palette.background }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Ionicons name="time-outline" size={18} color={palette.textMuted} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: palette.text }]}>{notice.text}</Text>
        {notice.progress !== null ? (
          <View
            style={[styles.track, { backgroundColor: palette.border }]}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(notice.progress * 100) }}
          >
            <View style={[styles.fill, { backgroundColor: palette.primary, width: `${Math.round(notice.progress * 100)}%` }]} />
          </View>
        ) : null}
      </View>
      {notice.over ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={10}>
          <Ionicons name="close" size={18} color={palette.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The track hides its overflow so that the fill stays inside the rounded ends.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  body: { flex: 1, gap: 6 },
  text: { fontSize: 13, lineHeight: 18 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
