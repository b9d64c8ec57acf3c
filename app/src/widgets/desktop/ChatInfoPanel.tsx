// The side panel of a wide window, beside the open conversation: the chat's info (the contact or
// the group, how it is protected, its settings), opened from the conversation header. The
// conversation keeps its place beside it.
import { StyleSheet, Text, View } from 'react-native';
import type { Chat } from '@lirvo/protocol';
import { ChatInfoContent } from '../info/ChatInfoContent';
import { HeaderIcon } from '../TabHeader';
import { usePalette } from '../usePalette';

export interface ChatInfoPanelProps {
  chat: Chat;
  onClose: () => void;
}

const headingOf = (chat: Chat) => (chat.type === 'direct' ? 'Infos du contact' : chat.type === 'channel' ? 'Infos de la chaîne' : 'Infos du groupe');

export function ChatInfoPanel({ chat, onClose }: ChatInfoPanelProps) {
  const palette = usePalette();
  const heading = headingOf(chat);
  return (
    <View role="complementary" aria-label={heading} style={[styles.panel, { backgroundColor: palette.surface, borderLeftColor: palette.border }]}>
      <View style={[styles.top, { borderBottomColor: palette.border }]}>
        <HeaderIcon name="close" label="Fermer les infos" onPress={onClose} />
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: palette.text }]}>
          {heading}
        </Text>
      </View>
      <ChatInfoContent chatId={chat.id} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: 380, borderLeftWidth: StyleSheet.hairlineWidth },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  heading: { fontSize: 17, fontWeight: '700' },
});
