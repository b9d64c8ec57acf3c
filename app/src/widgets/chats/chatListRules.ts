// What the chat list shows: which chats, in which order, and what each row says.
import type { Chat, Message } from '@lirvo/protocol';
import type { TypingEntry } from '../../messaging/chatStore';
import { chatTitle, deriveStatus, displayName, firstWord, memberOf, messagePreviewText } from '../../shared/format';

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
  const needle = search.toLowerCase();
  return base.filter(
    (chat) =>
      (chat.archived ?? false) === archivedView &&
      (needle === '' || chatTitle(chat, meId).toLowerCase().includes(needle)) &&
      passesFilter(chat, filter),
  );
}

/** The member a direct chat is with; none for groups and channels. */
export function otherMember(chat: Pick<Chat, 'type' | 'members'>, meId: string | undefined) {
  return chat.type === 'direct' ? chat.members.find((member) => member.userId !== meId) : undefined;
}

/** Someone other than me (my other devices count as me) is typing. */
export function othersTyping(
  typing: Readonly<Record<string, TypingEntry>> | undefined,
  meId: string | undefined,
): string[] {
  return Object.keys(typing ?? {}).filter((userId) => userId !== meId);
}

export type TickStatus = 'read' | 'delivered' | 'sent';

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
  return `${sender ? firstWord(displayName(sender.user)) : ''} : `;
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
