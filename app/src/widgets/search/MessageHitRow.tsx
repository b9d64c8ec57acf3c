// One found message in the chat list: the chat, the sender, the text around the match, the date.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import type { Chat, Message } from '@lirvo/protocol';
import { chatTitle, memberOf, otherMember } from '../../messaging/chatRecords';
import { searchableText } from '../../messaging/search/messageIndex';
import { formatChatDate, shortName } from '../../shared/format';
import { ChatAvatar } from '../ChatAvatar';
import { Row } from '../Row';
import { chatRowStyles } from '../chats/chatRowStyles';
import { usePalette } from '../usePalette';
import { Snippet } from './Snippet';

/**
 * `query` is what the snippet marks in bold. `meId` may be undefined.
 */
export interface MessageHitRowProps {
  chat: Chat;
  message: Message;
  query: string;
  meId: string | undefined;
}

/** Who wrote it, as the hit's line begins: nobody in a direct chat with someone else, whose name is the title. */
function senderLabel(chat: Chat, message: Message, meId: string | undefined): string {
  // Tested before the chat type, so the user's own messages are marked in direct chats and
  // channels too. In a group, a sender who isn't found among the members, or has no user record,
  // gets no label rather than an empty name.
  if (message.senderId === meId) return 'Vous\u202f: ';
  if (chat.type === 'direct' || chat.type === 'channel') return '';
  const sender = memberOf(chat, message.senderId);
  return sender?.user ? `${shortName(sender.user)}\u202f: ` : '';
}

/**
 * `memo` skips the drawing while the four props are the same objects and values, so a parent's
 * redraw doesn't rebuild each snippet.
 */
export const MessageHitRow = memo(function MessageHitRow({ chat, message, query, meId }: MessageHitRowProps) {
  const palette = usePalette();
  const title = chatTitle(chat, meId);
  // The address carries both the message's id and its time. They are encoded because a character
  // such as "+" or "&" would otherwise be read as part of the query's syntax.
  const open = () => router.push(`/chat/${chat.id}?message=${encodeURIComponent(message.id)}&at=${encodeURIComponent(message.createdAt)}`);
  return (
    <Row onPress={open}>
      <ChatAvatar chat={chat} title={title} other={otherMember(chat, meId)} size={48} decorative />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {title}
          </Text>
          <Text style={[styles.time, { color: palette.textMuted }]}>{formatChatDate(message.createdAt)}</Text>
        </View>
        <Snippet
          text={searchableText(message)}
          query={query}
          prefix={senderLabel(chat, message, meId)}
          style={[styles.snippet, { color: palette.textMuted }]}
        />
      </View>
    </Row>
  );
});

/**
 * `snippet` comes after the spread, so it wins over a shared style of the same name.
 */
const styles = StyleSheet.create({
  ...chatRowStyles,
  snippet: { fontSize: 14, lineHeight: 19 },
});
