// One message of a conversation: a system note, or a bubble on my side or the other's.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import { isUnsent } from '../messaging/outgoing';
import type { Receipts } from '../messaging/chatRecords';
import { isJumboEmoji, nameColor } from './bubble/bubbleRules';
import { MarksLine, ReactionsPill } from './bubble/MarksLine';
import { useMediaAddress } from './bubble/mediaAddress';
import { MessageContent } from './bubble/MessageContent';
import { ReplyQuote } from './bubble/ReplyQuote';
import { Tail } from './bubble/Tail';
import { BUBBLE_MAX_WIDTH } from './bubble/bubbleWidth';
import { usePalette } from './usePalette';
import type { Point } from './actions/pointerPlacement';

/**
 * `receipts` and `pinned` go straight through to MarksLine; the bubble itself takes no decision
 * from them.
 */
export interface MessageBubbleProps {
  m: Message;
  chatId: string;
  meId: string;
  /**
   * True for the bubble that opens a run. It widens the gap above from 2 to 8, squares the top
   * corner on the sender's side, and is needed for the tail and the sender's name.
   */
  first: boolean;
  /** The sender's name, drawn over the first bubble of a run from someone else. */
  senderName?: string;
  receipts: Receipts;
  /** This is the chat's pinned message. */
  pinned: boolean;
  /** `at`: where a right click happened, for the menu to open there. */
  onLongPress?: (m: Message, at?: Point) => void;
  /**
   * Called from a press on the text line, and only when a 'listing' message carries a non-empty
   * `listingId`.
   */
  onOpenListing?: (listingId: string) => void;
}

/**
 * For these types `m.text` is not drawn as a line under the content, even when it is set.
 */
const TEXTLESS_TYPES = new Set(['sticker', 'document', 'poll']);

function SystemNote({ text }: { text: string | null }) {
  const palette = usePalette();
  return (
    <View style={[styles.system, { backgroundColor: palette.mode === 'dark' ? '#3a2c17' : '#fdf3c7' }]}>
      <Text style={[styles.systemText, { color: palette.textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * `memo` compares props by identity. A message changed in place would keep its old drawing, so
 * updates must arrive as a new object, and a callback recreated on each parent render makes every
 * bubble draw again.
 */
export const MessageBubble = memo(function MessageBubble({
  m,
  chatId,
  meId,
  first,
  senderName,
  receipts,
  pinned,
  onLongPress,
  onOpenListing,
}: MessageBubbleProps) {
  const palette = usePalette();
  // Both hooks run before the early return for system notes, although a note has no use for the
  // address: React needs the same hooks in the same order on every render.
  const { address, onDemand } = useMediaAddress(m, meId);
  if (m.type === 'system') return <SystemNote text={m.text} />;

  const out = m.senderId === meId;
  // A deleted sticker loses its bare look and gets the ordinary filled bubble.
  const sticker = m.type === 'sticker' && !m.deleted;
  const jumbo = isJumboEmoji(m);
  // Bare messages drop the fill, the shadow and the tail, so that the picture or large emoji
  // stands directly on the background.
  const bare = sticker || jumbo;
  // Narrows the padding from 9 to 3 around a photo or video. Deleted and view-once ones keep the
  // text padding.
  const media = !m.deleted && !m.viewOnce && (m.type === 'image' || m.type === 'video');
  const fill = out ? palette.bubbleOut : palette.bubbleIn;
  const textColor = out ? palette.bubbleOutText : palette.bubbleInText;
  // Also adds 14 below the row when there are reactions, keeping the pill clear of the next
  // bubble.
  const hasReactions = m.reactions.length > 0;
  // `!!m.text` drops both null and the empty string, so a photo without a caption gets no blank
  // line.
  const showText = !m.deleted && !m.viewOnce && !!m.text && !TEXTLESS_TYPES.has(m.type);
  // Null for every other type, which leaves their text without a press handler.
  const listingId = m.type === 'listing' ? m.listingId : null;

  return (
    <View
      style={[
        styles.row,
        { justifyContent: out ? 'flex-end' : 'flex-start', marginTop: first ? 8 : 2 },
        hasReactions && { marginBottom: 14 },
      ]}
    >
      <Pressable
        testID="bubble"
        delayLongPress={280}
        onLongPress={() => {
          // A message on its way offers nothing yet; a failed one offers to resend or drop it.
          if (!isUnsent(m) || m.failed) onLongPress?.(m);
        }}
        // The browser's right click opens the same actions as a long press.
        {...({
          // Spread through a cast because React Native's Pressable type doesn't declare
          // `onContextMenu`, which exists only in the browser.
          onContextMenu: (event: { preventDefault(): void; clientX: number; clientY: number }) => {
            // Same condition as the long press, inverted. Returning before `preventDefault` leaves
            // the browser's own menu available on a message still being sent.
            if (isUnsent(m) && !m.failed) return;
            event.preventDefault();
            // Client coordinates are relative to the browser's viewport, not to the bubble.
            onLongPress?.(m, { x: event.clientX, y: event.clientY });
          },
        } as object)}
        style={[
          styles.bubble,
          bare ? styles.bare : { backgroundColor: fill, boxShadow: '0px 1px 1px rgba(0, 0, 0, 0.12)' },
          media && styles.mediaBubble,
          first && (out ? { borderTopRightRadius: 0 } : { borderTopLeftRadius: 0 }),
        ]}
      >
        {first && !bare ? <Tail out={out} color={fill} /> : null}
        {senderName && first && !out ? (
          <Text style={[styles.sender, { color: nameColor(m.senderId, palette.mode) }]}>{senderName}</Text>
        ) : null}
        {m.forwarded && !m.deleted ? (
          <View style={styles.forwarded}>
            <Ionicons name="arrow-redo" size={12} color={palette.textMuted} />
            <Text style={[styles.forwardedText, { color: palette.textMuted }]}>Transféré</Text>
          </View>
        ) : null}
        {m.replyTo && !m.deleted ? <ReplyQuote quote={m.replyTo} chatId={chatId} meId={meId} textColor={textColor} /> : null}
        <MessageContent m={m} out={out} address={address} onDemand={onDemand} textColor={textColor} />
        {showText ? (
          <Text
            onPress={listingId ? () => onOpenListing?.(listingId) : undefined}
            style={[jumbo ? styles.jumbo : styles.text, { color: textColor }]}
          >
            {m.type === 'listing' ? `🛍️ ${m.text}` : m.text}
          </Text>
        ) : null}
        <MarksLine m={m} receipts={receipts} pinned={pinned} out={out} />
        {hasReactions ? <ReactionsPill m={m} out={out} /> : null}
      </Pressable>
    </View>
  );
});

/**
 * Later entries win in a style array: `bare` and `mediaBubble` must follow `bubble` to override
 * it, and the squared corner must come last to beat `borderRadius`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12 },
  bubble: { maxWidth: BUBBLE_MAX_WIDTH, minWidth: 76, borderRadius: 10, paddingHorizontal: 9, paddingTop: 6, paddingBottom: 4 },
  bare: { backgroundColor: 'transparent' },
  mediaBubble: { paddingHorizontal: 3, paddingTop: 3, paddingBottom: 3 },
  sender: { fontSize: 13, fontWeight: '800', marginBottom: 2 },
  forwarded: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  forwardedText: { fontSize: 12, fontStyle: 'italic' },
  text: { fontSize: 16, lineHeight: 22 },
  jumbo: { fontSize: 48, lineHeight: 56 },
  system: { alignSelf: 'center', maxWidth: '85%', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5, marginVertical: 6 },
  systemText: { fontSize: 12, textAlign: 'center' },
});
