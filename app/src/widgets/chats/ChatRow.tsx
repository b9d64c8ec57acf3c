// One chat in the list: avatar, title, time, preview or "écrit…", ticks, marks and unread badge.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { Chat } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { chatTitle, otherMember, othersTyping } from '../../messaging/chatRecords';
import { formatChatDate } from '../../shared/format';
import { ChatAvatar } from '../ChatAvatar';
import { Row } from '../Row';
import { chatRowStyles } from './chatRowStyles';
import { CHAT_ROW_ID } from './useArrowKeys';
import { usePalette } from '../usePalette';
import { rowSummary } from './chatListRules';
import { Ticks } from './Ticks';

export interface ChatRowProps {
  /**
   * Compared by reference in the memo below, so a changed chat has to arrive as a new object. A
   * count altered in place would not redraw the row.
   */
  chat: Chat;
  /**
   * Undefined while the session has no user. No last message then counts as mine: the row draws no
   * ticks, and a group's last message gets its sender's name unless it is a system notice.
   */
  meId: string | undefined;
}

/**
 * Redraws when the chat or the user's id changes, or when one of the hooks inside yields a new
 * value. Typing in the list's search field redraws the list but leaves rows with unchanged props
 * alone.
 */
export const ChatRow = memo(function ChatRow({ chat, meId }: ChatRowProps) {
  const palette = usePalette();
  const other = otherMember(chat, meId);
  // Reduced to a boolean inside the selector, so the row redraws when the answer flips and not at
  // every store change. If two members type and one stops, the value stays true and nothing is
  // redrawn.
  const typing = useChatStore((state) => othersTyping(state.typing.get(chat.id), meId).length > 0);
  // Without another member, or without a presence entry for that member, the answer is false, so
  // unknown presence is drawn as offline.
  const online = useChatStore((state) => (other ? state.presence.get(other.userId)?.online === true : false));
  const title = chatTitle(chat, meId);
  const summary = rowSummary(chat, meId);
  const unread = chat.unreadCount > 0;
  // A group or channel can be listed before anyone has written in it. The time is then empty text,
  // since there is no message to date.
  const time = chat.lastMessage ? formatChatDate(chat.lastMessage.createdAt) : '';

  // Named by what it shows, as drawn: title, time, preview or "écrit…", marks and the unread count.
  return (
    <Row testID={CHAT_ROW_ID} onPress={() => router.push(`/chat/${chat.id}`)}>
      <ChatAvatar chat={chat} title={title} other={other} size={54} online={online} decorative />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {title}
            {chat.verified ? ' ' : null}
            {chat.verified ? (
              <Ionicons name="checkmark-circle" size={15} color={palette.accent} accessibilityLabel="Certifié" />
            ) : null}
          </Text>
          <Text
            style={[
              styles.time,
              unread ? { color: palette.primary, fontWeight: '800' } : { color: palette.textMuted },
            ]}
          >
            {time}
          </Text>
        </View>
        <View style={styles.line}>
          {typing ? (
            <Text style={[styles.preview, styles.typing, { color: palette.accent }]}>écrit…</Text>
          ) : (
            <View style={styles.preview}>
              <Ticks status={summary.status} />
              {summary.icon ? <Ionicons name={summary.icon} size={15} color={palette.textMuted} /> : null}
              <Text numberOfLines={1} style={[styles.previewText, { color: palette.textMuted }]}>
                {summary.prefix + summary.preview}
              </Text>
            </View>
          )}
          {chat.muted ? <Ionicons name="volume-mute" size={16} color={palette.textMuted} accessibilityLabel="Sourdine" /> : null}
          {chat.pinned ? <Ionicons name="pin" size={16} color={palette.textMuted} accessibilityLabel="Épinglée" /> : null}
          {unread ? (
            <View
              testID="unread-badge"
              style={[styles.badge, { backgroundColor: chat.muted ? palette.textMuted : palette.primary }]}
            >
              <Text
                style={styles.badgeText}
                accessibilityLabel={chat.unreadCount === 1 ? '1 message non lu' : `${chat.unreadCount} messages non lus`}
              >
                {chat.unreadCount}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Row>
  );
});

/**
 * The shared text styles are spread first, so a key repeated below would override them for this
 * row alone. The badge has a minimum width equal to its height and a radius of half that, which
 * makes a circle for one digit; a longer number such as 250 stretches it into a pill.
 */
const styles = StyleSheet.create({
  ...chatRowStyles,
  preview: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 3 },
  typing: { fontSize: 14, fontWeight: '800' },
  previewText: { flex: 1, fontSize: 14 },
  badge: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '800' },
});
