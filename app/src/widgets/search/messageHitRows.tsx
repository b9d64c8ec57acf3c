// The chat list's rows below the chats a search found: the "Messages" section of the messages that
// hold the words, or what says that nothing was found. They are rows of the list itself, so the
// list lays them out with the chats as one.
import { StyleSheet, Text } from 'react-native';
import type { Chat, Message } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { Empty, Loading, SectionTitle } from '../feedback';
import { usePalette } from '../usePalette';
import { MessageHitRow } from './MessageHitRow';
import { useMessageSearch } from './useMessageSearch';

export const PARTIAL_NOTE = 'Serveur injoignable\u202f: seuls les messages gardés sur cet appareil ont été cherchés.';

export type HitRow =
  | { kind: 'searching' }
  | { kind: 'title' }
  | { kind: 'hit'; chat: Chat; message: Message }
  | { kind: 'nothing' }
  | { kind: 'partial' };

/** The rows for `query`; `chatsFound` chats matched by name above them. */
export function useMessageHitRows(query: string, chatsFound: number): HitRow[] {
  const chats = useChatStore((state) => state.chats);
  const answer = useMessageSearch(query);
  if (query.trim() === '') return [];
  if (!answer) return chatsFound === 0 ? [{ kind: 'searching' }] : [];
  const hits = answer.hits.flatMap((message): HitRow[] => {
    const chat = chats.get(message.chatId);
    return chat ? [{ kind: 'hit', chat, message }] : [];
  });
  const rows: HitRow[] = hits.length > 0 ? [{ kind: 'title' }, ...hits] : chatsFound === 0 ? [{ kind: 'nothing' }] : [];
  return answer.partial ? [...rows, { kind: 'partial' }] : rows;
}

export const hitRowKey = (row: HitRow) => (row.kind === 'hit' ? `hit-${row.message.id}` : row.kind);

function PartialNote() {
  const palette = usePalette();
  return <Text style={[styles.note, { color: palette.textMuted }]}>{PARTIAL_NOTE}</Text>;
}

export function HitRowView({ row, query, meId }: { row: HitRow; query: string; meId: string | undefined }) {
  switch (row.kind) {
    case 'searching':
      return <Loading />;
    case 'title':
      return <SectionTitle>Messages</SectionTitle>;
    case 'hit':
      return <MessageHitRow chat={row.chat} message={row.message} query={query} meId={meId} />;
    case 'nothing':
      return <Empty icon="🔍" text="Aucun résultat" />;
    case 'partial':
      return <PartialNote />;
  }
}

const styles = StyleSheet.create({
  note: { fontSize: 12, textAlign: 'center', paddingHorizontal: 24, paddingTop: 12 },
});
