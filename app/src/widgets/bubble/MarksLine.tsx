// The small marks at the bottom right of a bubble, then the reactions pill over its edge.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { formatTime } from '../../shared/format';
import { showFailure } from '../showFailure';
import { Ticks } from '../chats/Ticks';
import { usePalette } from '../usePalette';
import { bubbleStatus, type Receipts } from '../../messaging/chatRecords';
import { reactionSummary } from './bubbleRules';

/**
 * Both parts draw straight from the message and the props passed in, and keep no state of their
 * own. MarksLine combines message and receipts into one status for the ticks, and touches the chat
 * store only when a failed message is tapped. ReactionsPill is placed apart from that row, against
 * the edge of its parent.
 */
export interface MarksLineProps {
  m: Message;
  receipts: Receipts;
  pinned: boolean;
  out: boolean;
}

/**
 * Ticks appear only when out is true, so an incoming message ends at its time. A failed one gets
 * the same ticks inside a button, and a rejected retry goes to showFailure instead of staying
 * unhandled.
 */
export function MarksLine({ m, receipts, pinned, out }: MarksLineProps) {
  const palette = usePalette();
  const muted = palette.textMuted;
  return (
    <View style={styles.marks}>
      {m.encrypted ? <Ionicons name="lock-closed" size={12} color={muted} accessibilityLabel="Chiffré de bout en bout" /> : null}
      {pinned ? <Ionicons name="pin" size={12} color={muted} accessibilityLabel="Épinglé" /> : null}
      {m.starred ? <Ionicons name="star" size={12} color={muted} accessibilityLabel="Favori" /> : null}
      {m.editedAt && !m.deleted ? <Text style={[styles.text, { color: muted }]}>modifié</Text> : null}
      <Text style={[styles.text, { color: muted }]}>{formatTime(m.createdAt)}</Text>
      {out && m.failed ? (
        // A tap on the failed mark sends the message again, with the same client id.
        <Pressable accessibilityRole="button" accessibilityLabel="Renvoyer" hitSlop={8} onPress={() => useChatStore.getState().retry(m).catch(showFailure)}>
          <Ticks status={bubbleStatus(m, receipts)} failed size={15} />
        </Pressable>
      ) : out ? (
        <Ticks status={bubbleStatus(m, receipts)} failed={m.failed} size={15} />
      ) : null}
    </View>
  );
}

/**
 * A count is written only above one: three 👍 and one ❤ give "👍 3 ❤". An empty list still draws the
 * pill, so the caller decides whether to show it.
 */
export function ReactionsPill({ m, out }: { m: Message; out: boolean }) {
  const palette = usePalette();
  const text = reactionSummary(m.reactions)
    .map(({ emoji, count }) => (count > 1 ? `${emoji} ${count}` : emoji))
    .join(' ');
  return (
    <View
      testID="reactions"
      style={[
        styles.pill,
        { backgroundColor: palette.surface, borderColor: palette.border },
        out ? { right: 10 } : { left: 10 },
      ]}
    >
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * The pill is out of the layout flow and hangs 16 below its parent, which reserves no room for it.
 */
const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', alignSelf: 'flex-end', gap: 3, marginTop: 2 },
  text: { fontSize: 12 },
  pill: {
    position: 'absolute',
    bottom: -16,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pillText: { fontSize: 13 },
});
