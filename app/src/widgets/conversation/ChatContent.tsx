// The conversation of one chat: header, pinned bar, messages over the theme's pattern, composer or note.
import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { Stack } from 'expo-router';
import type { FlashListRef } from '@shopify/flash-list';
import type { Message } from '@lirvo/protocol';
import { useCallStore } from '../../calls/callStore';
import { useSessionStore } from '../../core/session';
import { emitAck } from '../../core/socket';
import { useChatStore } from '../../messaging/chatStore';
import { otherMember } from '../chats/chatListRules';
import { PatternBackground } from '../PatternBackground';
import { showFailure } from '../showFailure';
import { currentPalette } from '../usePalette';
import { Composer } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { headerSubtitle, mayPin, pinnedLine, postingNote } from './conversationRules';
import { MessageList } from './MessageList';
import type { MessageRow } from './messageRows';
import { PinnedBar } from './PinnedBar';
import { showEncryption } from './showEncryption';
import { BubbleOpenersContext } from '../bubble/BubbleOpeners';
import { ChatMenu } from './ChatMenu';
import { useConversationTools } from './useConversationTools';

const NO_MESSAGES: readonly Message[] = [];

const pageNotLoaded = (error: unknown) => {
  // The list keeps what the store holds; the next scroll or opening asks again.
  console.debug('[chat] page not loaded', error);
};

export function ChatContent({ id }: { id: string }) {
  const palette = currentPalette();
  const chat = useChatStore((state) => state.chats.get(id));
  const messages = useChatStore((state) => state.messages.get(id)) ?? NO_MESSAGES;
  const typing = useChatStore((state) => state.typing.get(id));
  const me = useSessionStore((state) => state.user);
  // Only the other member's entry: presence changes of anyone else leave the conversation alone.
  const otherId = chat ? otherMember(chat, me?.id)?.userId : undefined;
  const otherPresence = useChatStore((state) => (otherId ? state.presence.get(otherId) : undefined));
  const listRef = useRef<FlashListRef<MessageRow>>(null);
  const tools = useConversationTools(chat, me?.id);

  useEffect(() => {
    const store = useChatStore.getState();
    store.setActive(id);
    store.loadMessages(id).catch(pageNotLoaded);
    return () => useChatStore.getState().setActive(null);
  }, [id]);

  if (!chat || !me) return <View style={[styles.screen, { backgroundColor: palette.background }]} />;

  const scrollToPinned = (messageId: string) => {
    const index = messages.findIndex((message) => message.id === messageId);
    if (index < 0) return;
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }).catch(pageNotLoaded);
  };
  const unpin = () => emitAck('chat:pin', { chatId: id, messageId: null }).catch(showFailure);
  const note = postingNote(chat, me);

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      <ConversationHeader
        chat={chat}
        meId={me.id}
        subtitle={headerSubtitle(chat, me.id, typing, otherPresence)}
        onTitlePress={() => showEncryption(chat, null)}
        onCall={(type) => useCallStore.getState().startCall(chat, type).catch(showFailure)}
        menu={<ChatMenu chat={chat} />}
      />
      {chat.pinnedMessage ? (
        <PinnedBar
          text={pinnedLine(chat.pinnedMessage, messages)}
          onPress={() => scrollToPinned(chat.pinnedMessage!.id)}
          onUnpin={mayPin(chat) ? unpin : undefined}
        />
      ) : null}
      <View style={styles.screen}>
        <PatternBackground />
        <BubbleOpenersContext.Provider value={tools.openers}>
        <MessageList
          chat={chat}
          messages={messages}
          meId={me.id}
          listRef={listRef}
          onLongPress={tools.onLongPress}
          onLoadOlder={() => useChatStore.getState().loadMessages(id, true).catch(pageNotLoaded)}
        />
        </BubbleOpenersContext.Provider>
      </View>
      <View style={{ backgroundColor: palette.background }}>
        {note ? (
          <Text style={[styles.note, { color: palette.textMuted }]}>{note}</Text>
        ) : (
          <Composer chat={chat} meId={me.id} {...tools.composer} />
        )}
      </View>
      {tools.overlays}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { textAlign: 'center', fontSize: 14, paddingHorizontal: 20, paddingVertical: 14 },
});
