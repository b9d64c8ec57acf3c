// The conversation's own header: back with the chat's avatar, title with presence or typing, call buttons.
// A wide window has no back arrow (the chat list stays beside it): the avatar opens the chat's details.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Chat } from '@lirvo/protocol';
import { chatTitle, otherMember } from '../../messaging/chatRecords';
import { ChatAvatar } from '../ChatAvatar';
import { useWideLayout } from '../desktop/useWideLayout';
import { leaveScreen } from '../shell/StackBack';
import { HeaderIcon } from '../TabHeader';
import { usePalette } from '../usePalette';

export interface ConversationHeaderProps {
  chat: Chat;
  meId: string | undefined;
  subtitle: { text: string; typing: boolean };
  onTitlePress: () => void;
  onCall: (type: 'video' | 'audio') => void;
  /** Leaving a channel: offered to its followers, not to its owner. */
  onLeave: () => void;
  /** The header's menu button, at the far right. */
  menu?: ReactNode;
}

export function ConversationHeader({ chat, meId, subtitle, onTitlePress, onCall, onLeave, menu }: ConversationHeaderProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const title = chatTitle(chat, meId);
  const other = otherMember(chat, meId);
  const wide = useWideLayout();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6, backgroundColor: palette.surface }]}>
      <View style={[styles.back, wide && styles.wideStart]}>
        {wide ? null : (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={leaveScreen} hitSlop={6}>
            <Ionicons name="arrow-back" size={24} color={palette.text} />
          </Pressable>
        )}
        {/* Part of the back control (or, wide, of the title) for a pointer; screen readers and the
            keyboard have the button beside it (the browser's Pressable is a tab stop unless told). */}
        <Pressable onPress={wide ? onTitlePress : leaveScreen} accessible={false} focusable={false} tabIndex={-1} aria-hidden>
          <ChatAvatar chat={chat} title={title} other={other} size={40} decorative />
        </Pressable>
      </View>
      {/* The screen's heading is who the chat is with; it opens the chat's details. */}
      <View role="heading" aria-level={1} style={styles.titleBlock}>
        <Pressable
          accessibilityRole="button"
          // Named by who the chat is with and their presence, as drawn; what a press does is the hint.
          accessibilityLabel={subtitle.text ? `${title}, ${subtitle.text}` : title}
          accessibilityHint={chat.type === 'group' ? 'Infos du groupe' : 'Infos de la discussion'}
          onPress={onTitlePress}
        >
          <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: subtitle.typing ? palette.accent : palette.textMuted }]}>
            {subtitle.text}
          </Text>
        </Pressable>
      </View>
      {chat.type !== 'channel' ? (
        <View style={styles.calls}>
          <HeaderIcon name="videocam-outline" label="Appel vidéo" onPress={() => onCall('video')} />
          <HeaderIcon name="call-outline" label="Appel vocal" onPress={() => onCall('audio')} />
        </View>
      ) : chat.myRole !== 'owner' ? (
        <View style={styles.calls}>
          <HeaderIcon name="exit-outline" label="Ne plus suivre" onPress={onLeave} />
        </View>
      ) : null}
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  wideStart: { paddingLeft: 8 },
  titleBlock: { flex: 1 },
  title: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 13 },
  calls: { flexDirection: 'row', gap: 20, paddingHorizontal: 8 },
});
