// What the chat list shows: which chats, in which order, and what each row says.
import type { Chat, Message } from '@lirvo/protocol';
import { chatTitle, deriveStatus, memberOf, type TickStatus } from '../../messaging/chatRecords';
import { foldText } from '@lirvo/protocol/searchTerms';
import { messagePreviewText, shortName } from '../../shared/format';

export type ChatFilter = 'all' | 'unread' | 'groups' | 'channels';

export const CHAT_FILTERS: readonly { filter: ChatFilter; label: string }[] = [
  { filter: 'all', label: 'Toutes' },
  { filter: 'unread', label: 'Non lues' },
  { filter: 'groups', label: 'Groupes' },
  { filter: 'channels', label: 'Chaînes' },
];

/** Direct chats nobody has written in yet stay out of the list (and out of the archive count). */
export function listableChats(sorted: readonly Chat[]): Chat[] {
  return sorted.filter((chat) => chat.type !== 'direct' || chat.lastMessage !== null);
}

export function archivedCount(base: readonly Chat[]): number {
  return base.filter((chat) => chat.archived).length;
}

export interface ListQuery {
  search: string;
  filter: ChatFilter;
  archivedView: boolean;
  meId: string | undefined;
}

function passesFilter(chat: Chat, filter: ChatFilter): boolean {
  switch (filter) {
    case 'unread':
      return chat.unreadCount > 0;
    case 'groups':
      return chat.type === 'group';
    case 'channels':
      return chat.type === 'channel';
    default:
      return true;
  }
}

/** The rows of the list; the filter applies in the archived view too, though its chips are hidden. */
export function shownChats(base: readonly Chat[], { search, filter, archivedView, meId }: ListQuery): Chat[] {
  const needle = foldText(search.trim());
  return base.filter(
    (chat) =>
      (chat.archived ?? false) === archivedView &&
      (needle === '' || foldText(chatTitle(chat, meId)).includes(needle)) &&
      passesFilter(chat, filter),
  );
}

export interface RowSummary {
  /** Ticks of my own last message; the list never shows a pending clock. */
  status: TickStatus | null;
  /** "Awa : " before the preview in groups. */
  prefix: string;
  icon: 'mic' | 'camera' | null;
  preview: string;
}

function senderPrefix(chat: Chat, last: Message | null, meId: string | undefined): string {
  if (chat.type !== 'group' || !last || last.senderId === meId || last.type === 'system') return '';
  const sender = memberOf(chat, last.senderId);
  return `${sender ? shortName(sender.user) : ''}\u202f: `;
}

export function rowSummary(chat: Chat, meId: string | undefined): RowSummary {
  const last = chat.lastMessage;
  const own = !!last && last.senderId === meId && last.type !== 'system';
  const preview = messagePreviewText(last).replace(/^(🎤|📷) /u, '');
  return {
    status: own && !last.deleted ? deriveStatus(last.createdAt, chat) : null,
    prefix: senderPrefix(chat, last, meId),
    icon: last?.type === 'voice' ? 'mic' : last?.type === 'image' ? 'camera' : null,
    preview,
  };
}
