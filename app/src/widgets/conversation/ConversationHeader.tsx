// The conversation's own header: back with the chat's avatar, title with presence or typing, call buttons.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Chat } from '@lirvo/protocol';
import { chatTitle } from '../../shared/format';
import { ChatAvatar } from '../ChatAvatar';
import { otherMember } from '../chats/chatListRules';
import { leaveScreen } from '../shell/StackBack';
import { HeaderIcon } from '../TabHeader';
import { currentPalette } from '../usePalette';

export interface ConversationHeaderProps {
  chat: Chat;
  meId: string | undefined;
  subtitle: { text: string; typing: boolean };
  onTitlePress: () => void;
  onCall: (type: 'video' | 'audio') => void;
  /** The header's menu button, at the far right. */
  menu?: ReactNode;
}

export function ConversationHeader({ chat, meId, subtitle, onTitlePress, onCall, menu }: ConversationHeaderProps) {
  const palette = currentPalette();
  const insets = useSafeAreaInsets();
  const title = chatTitle(chat, meId);
  const other = otherMember(chat, meId);
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6, backgroundColor: palette.surface }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={leaveScreen} style={styles.back}>
        <Ionicons name="arrow-back" size={24} color={palette.text} />
        <ChatAvatar chat={chat} title={title} other={other} size={40} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Informations de chiffrement" onPress={onTitlePress} style={styles.titleBlock}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: subtitle.typing ? palette.accent : palette.textMuted }]}>
          {subtitle.text}
        </Text>
      </Pressable>
      {chat.type !== 'channel' ? (
        <View style={styles.calls}>
          <HeaderIcon name="videocam-outline" label="Appel vidéo" onPress={() => onCall('video')} />
          <HeaderIcon name="call-outline" label="Appel vocal" onPress={() => onCall('audio')} />
        </View>
      ) : null}
      {menu}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titleBlock: { flex: 1 },
  title: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 13 },
  calls: { flexDirection: 'row', gap: 20, paddingHorizontal: 8 },
});
