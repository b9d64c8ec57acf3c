// Below the chats a search found: the "Messages" section of the messages that hold the words.
import { StyleSheet, Text, View } from 'react-native';
import { useChatStore } from '../../messaging/chatStore';
import { Empty, Loading, SectionTitle } from '../feedback';
import { usePalette } from '../usePalette';
import { MessageHitRow } from './MessageHitRow';
import { useMessageSearch } from './useMessageSearch';

export const PARTIAL_NOTE = 'Serveur injoignable : seuls les messages gardés sur cet appareil ont été cherchés.';

export interface MessageHitsProps {
  query: string;
  /** How many chats matched by name above: with none and no message either, the search found nothing. */
  chatsFound: number;
  meId: string | undefined;
}

export function MessageHits({ query, chatsFound, meId }: MessageHitsProps) {
  const palette = usePalette();
  const chats = useChatStore((state) => state.chats);
  const answer = useMessageSearch(query);
  if (!answer) return chatsFound === 0 ? <Loading /> : null;
  const hits = answer.hits.flatMap((message) => {
    const chat = chats.get(message.chatId);
    return chat ? [{ chat, message }] : [];
  });
  return (
    <View style={styles.section}>
      {hits.length > 0 ? <SectionTitle>Messages</SectionTitle> : null}
      {hits.map(({ chat, message }) => (
        <MessageHitRow key={message.id} chat={chat} message={message} query={query} meId={meId} />
      ))}
      {hits.length === 0 && chatsFound === 0 ? <Empty icon="🔍" text="Aucun résultat" /> : null}
      {answer.partial ? <Text style={[styles.note, { color: palette.textMuted }]}>{PARTIAL_NOTE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 100 },
  note: { fontSize: 12, textAlign: 'center', paddingHorizontal: 24, paddingTop: 12 },
});
