// The conversation's messages, drawn from the bottom, with day separators, loading older pages at the top.
import { useMemo, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Chat, Message } from '@lirvo/protocol';
import { LockedLine } from '../bubble/LockedLine';
import type { Point } from '../actions/pointerPlacement';
import { MessageBubble } from '../MessageBubble';
import { usePalette } from '../usePalette';
import { messageRows, senderNames, type MessageRow } from './messageRows';
import type { NewestInView } from './useNewestInView';

export interface MessageListProps {
  chat: Chat;
  messages: readonly Message[];
  meId: string;
  onLoadOlder: () => void;
  onLongPress: (message: Message, at?: Point) => void;
  listRef: RefObject<FlashListRef<MessageRow> | null>;
  /** Where the reader is, and what follows the content as it grows. */
  newest: Pick<NewestInView, 'onScroll' | 'onContentSizeChange'>;
  /** The message a search jumped to, lit for a moment. */
  highlightedId?: string | null;
}

/**
 * Drawn inside the row of the message below it, so a separator takes no index of its own.
 */
export function DaySeparator({ label }: { label: string }) {
  const palette = usePalette();
  return (
    <View style={styles.separator}>
      <Text style={[styles.separatorText, { color: palette.textMuted, backgroundColor: palette.surface }]}>{label}</Text>
    </View>
  );
}

/**
 * Kept outside the component so that every render hands the bubbles the same function.
 */
const openListing = (listingId: string) => router.push(`/listing/${listingId}`);

export function MessageList({ chat, messages, meId, onLoadOlder, onLongPress, listRef, newest, highlightedId = null }: MessageListProps) {
  const palette = usePalette();
  const rows = useMemo(() => messageRows(messages), [messages]);
  // The bubbles get only what they draw, so a new last message or unread count redraws none of them.
  const { id: chatId, type, members, readUpTo, deliveredUpTo } = chat;
  const pinnedId = chat.pinnedMessage?.id;
  const names = useMemo(() => senderNames({ type, members }), [type, members]);
  const receipts = useMemo(() => ({ readUpTo, deliveredUpTo }), [readUpTo, deliveredUpTo]);
  const drawn = useMemo(() => ({ chatId, names, receipts, pinnedId, highlightedId }), [chatId, names, receipts, pinnedId, highlightedId]);
  return (
    <FlashList<MessageRow>
      ref={listRef}
      data={rows}
      keyExtractor={(row) => row.key}
      extraData={drawn}
      renderItem={({ item }) => (
        <>
          {item.separator ? <DaySeparator label={item.separator} /> : null}
          <View
            testID={item.message.id === highlightedId ? 'highlighted-message' : undefined}
            style={item.message.id === highlightedId ? { backgroundColor: `${palette.primary}33` } : undefined}
          >
            {item.locked > 0 ? (
              <LockedLine count={item.locked} />
            ) : (
              <MessageBubble
                m={item.message}
                chatId={chatId}
                meId={meId}
                first={item.first}
                senderName={names?.get(item.message.senderId)}
                receipts={receipts}
                pinned={item.message.id === pinnedId}
                onLongPress={onLongPress}
                onOpenListing={openListing}
              />
            )}
          </View>
        </>
      )}
      // Opens at the newest message and holds the visible ones in place while older pages come in above.
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
      onScroll={newest.onScroll}
      onContentSizeChange={newest.onContentSizeChange}
      scrollEventThrottle={64}
      onStartReached={onLoadOlder}
      onStartReachedThreshold={0.3}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The separator needs overflow hidden for its background to follow the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  separator: { alignItems: 'center', marginVertical: 8 },
  separatorText: { fontSize: 12, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 8, overflow: 'hidden' },
});
