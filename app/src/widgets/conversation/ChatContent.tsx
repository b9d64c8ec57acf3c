// The conversation of one chat: header, pinned bar, messages over the theme's pattern, composer or note.
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';
import type { FlashListRef } from '@shopify/flash-list';
import type { Message } from '@lirvo/protocol';
import { useCallStore } from '../../calls/callStore';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { otherMember } from '../../messaging/chatRecords';
import { Empty } from '../feedback';
import { PatternBackground } from '../PatternBackground';
import { ConnectionBanner } from '../shell/ConnectionBanner';
import { failureText } from '../../shared/failureText';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { Composer } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { headerSubtitle, mayPin, pinnedLine, postingNote } from './conversationRules';
import { confirmLeaveChannel } from './leaving';
import { MessageList } from './MessageList';
import { messageRows, type MessageRow } from './messageRows';
import { NewestButton } from './NewestButton';
import { useNewestInView } from './useNewestInView';
import { PinnedBar } from './PinnedBar';
import { BubbleOpenersContext } from '../bubble/BubbleOpeners';
import { ChatMenu } from './ChatMenu';
import { useConversationTools } from './useConversationTools';
import { prepareSealing, useE2EReady } from '../../messaging/e2e/chatSecurity';
import { ConversationSearchBar } from './ConversationSearchBar';
import { useConversationSearch } from './useConversationSearch';
import { useMessageJump, type JumpTarget } from './useMessageJump';
import { ChatInfoPanel } from '../desktop/ChatInfoPanel';
import { useWideLayout } from '../desktop/useWideLayout';

const NO_MESSAGES: readonly Message[] = [];

const pageNotLoaded = (error: unknown) => {
  // The list keeps what the store holds; the next scroll or opening asks again.
  console.debug('[chat] page not loaded', error);
};

export interface ChatContentProps {
  id: string;
  /** A message to open the conversation at (a search hit): its id and time. */
  focus?: JumpTarget;
}

export function ChatContent({ id, focus }: ChatContentProps) {
  const palette = usePalette();
  const chat = useChatStore((state) => state.chats.get(id));
  const messages = useChatStore((state) => state.messages.get(id)) ?? NO_MESSAGES;
  const typing = useChatStore((state) => state.typing.get(id));
  const me = useSessionStore((state) => state.user);
  // Only the other member's entry: presence changes of anyone else leave the conversation alone.
  const otherId = chat ? otherMember(chat, me?.id)?.userId : undefined;
  const otherPresence = useChatStore((state) => (otherId ? state.presence.get(otherId) : undefined));
  const listRef = useRef<FlashListRef<MessageRow>>(null);
  const tools = useConversationTools(chat, me?.id);
  const last = messages[messages.length - 1];
  const newest = useNewestInView(listRef, last?.clientId ?? last?.id, !!last && last.senderId === me?.id);
  const { highlighted, jump } = useMessageJump(listRef);
  const [searching, setSearching] = useState(false);
  const search = useConversationSearch(id, jump);

  const focusId = focus?.id;
  const focusAt = focus?.createdAt;
  useEffect(() => {
    if (focusId && focusAt) jump({ id: focusId, chatId: id, createdAt: focusAt });
  }, [id, focusId, focusAt, jump]);
  // A wide window shows the chat's info beside the conversation instead of a screen over it.
  const wide = useWideLayout();
  const [infoOpen, setInfoOpen] = useState(false);

  useEffect(() => {
    useChatStore.getState().loadMessages(id).catch(pageNotLoaded);
  }, [id]);

  // The chat on screen is the one in front: another conversation opened on top takes its place,
  // and coming back to this one makes it the chat on screen again.
  useFocusEffect(
    useCallback(() => {
      useChatStore.getState().setActive(id);
      return () => {
        if (useChatStore.getState().activeChatId === id) useChatStore.getState().setActive(null);
      };
    }, [id]),
  );

  // Opening a sealed conversation computes its members' shared keys in the background.
  const sealing = useE2EReady();
  useEffect(() => {
    const opened = useChatStore.getState().chats.get(id);
    if (sealing && opened?.e2e) prepareSealing(opened);
  }, [id, sealing]);

  // A chat the store does not hold (a link, a notification, a chat removed meanwhile) is asked for;
  // the screen says so when the server has none for this user, or cannot be reached.
  const known = chat !== undefined;
  // Kept with the chat it was found for, so that another chat's answer is never shown here.
  const [absence, setAbsence] = useState<{ chatId: string; text: string } | null>(null);
  useEffect(() => {
    if (known) return;
    let live = true;
    useChatStore
      .getState()
      .lookupChat(id)
      .then(
        (found) => live && !found && setAbsence({ chatId: id, text: 'Discussion introuvable' }),
        (error: unknown) => live && setAbsence({ chatId: id, text: failureText(error) }),
      );
    return () => {
      live = false;
    };
  }, [id, known]);

  if (!chat || !me) {
    return (
      <View style={[styles.screen, { backgroundColor: palette.background }]}>
        <Stack.Screen options={{ headerShown: true, title: '' }} />
        {absence?.chatId === id ? <Empty icon="🔍" text={absence.text} /> : null}
      </View>
    );
  }

  const scrollToPinned = (messageId: string) => {
    const index = messageRows(messages).findIndex((row) => row.message.id === messageId);
    if (index < 0) return;
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }).catch(pageNotLoaded);
  };
  const unpin = () => useChatStore.getState().pin(id, null).catch(showFailure);
  const note = postingNote(chat, me);

  const showInfo = () => (wide ? setInfoOpen((open) => !open) : router.push(`/info/${encodeURIComponent(id)}`));

  return (
    <View style={styles.withPanel}>
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      {searching ? (
        <ConversationSearchBar
          search={search}
          onClose={() => {
            setSearching(false);
            search.setQuery('');
          }}
        />
      ) : (
        <ConversationHeader
          chat={chat}
          meId={me.id}
          subtitle={headerSubtitle(chat, me.id, typing, otherPresence)}
          onTitlePress={showInfo}
          onCall={(type) => useCallStore.getState().startCall(chat, type).catch(showFailure)}
          onLeave={() => confirmLeaveChannel(chat)}
          menu={<ChatMenu chat={chat} meId={me.id} onSearch={() => setSearching(true)} />}
        />
      )}
      <ConnectionBanner />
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
          newest={newest}
          highlightedId={highlighted}
          onLongPress={tools.onLongPress}
          onLoadOlder={() => useChatStore.getState().loadMessages(id, true).catch(pageNotLoaded)}
        />
        </BubbleOpenersContext.Provider>
        {newest.away ? <NewestButton onPress={newest.scrollToNewest} /> : null}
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
    {wide && infoOpen ? <ChatInfoPanel chat={chat} onClose={() => setInfoOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  withPanel: { flex: 1, flexDirection: 'row' },
  note: { textAlign: 'center', fontSize: 14, paddingHorizontal: 20, paddingVertical: 14 },
});
