// What a chat record says once read for the signed-in user: its title, its members, who is typing
// in it, and how far an own message has gone (the ticks).
import type { Chat, ChatMember, Message } from '@lirvo/protocol';
import { displayName, toDate, type Moment } from '../shared/format';
import type { TypingEntry } from './chatState';

/** How far an own message has gone: on the server, on a device of the other members, read. */
export type TickStatus = 'sent' | 'delivered' | 'read';
/** The ticks of a message in a conversation, where an unacknowledged one shows its clock. */
export type BubbleStatus = TickStatus | 'pending';

/** How far the other members have received and read the chat: the ticks of my messages. */
export type Receipts = Pick<Chat, 'readUpTo' | 'deliveredUpTo'>;

/** The member of the chat with this id; none for someone who left. */
export function memberOf(chat: Pick<Chat, 'members'>, userId: string | undefined): ChatMember | undefined {
  return chat.members.find((member) => member.userId === userId);
}

/** The member a direct chat is with; none for groups and channels. */
export function otherMember(chat: Pick<Chat, 'type' | 'members'>, meId: string | null | undefined) {
  return chat.type === 'direct' ? chat.members.find((member) => member.userId !== meId) : undefined;
}

/** A group's or channel's name; for a direct chat, the other member's name or phone. */
export function chatTitle(chat: Pick<Chat, 'type' | 'name' | 'members'>, myUserId: string | null | undefined): string {
  if (chat.type !== 'direct') return chat.name || 'Groupe';
  const members = chat.members ?? [];
  const other = otherMember({ type: chat.type, members }, myUserId) ?? members[0];
  return other ? displayName(other.user) : 'Discussion';
}

/** Someone other than me (my other devices count as me) is typing. */
export function othersTyping(
  typing: Readonly<Record<string, TypingEntry>> | undefined,
  meId: string | undefined,
): string[] {
  return Object.keys(typing ?? {}).filter((userId) => userId !== meId);
}

/** Shown state of an own message from the chat's receipts, compared at millisecond precision. */
export function deriveStatus(createdAt: Moment, chat: Receipts | null | undefined): TickStatus {
  const created = toDate(createdAt)?.getTime();
  if (created === undefined || !chat) return 'sent';
  const reaches = (upTo: string | null | undefined) => !!upTo && (toDate(upTo)?.getTime() ?? -Infinity) >= created;
  if (reaches(chat.readUpTo)) return 'read';
  if (reaches(chat.deliveredUpTo)) return 'delivered';
  return 'sent';
}

/** A pending message shows its clock whatever the chat's receipts say. */
export function bubbleStatus(message: Pick<Message, 'status' | 'createdAt'>, receipts: Receipts): BubbleStatus {
  return message.status === 'pending' ? 'pending' : deriveStatus(message.createdAt, receipts);
}
