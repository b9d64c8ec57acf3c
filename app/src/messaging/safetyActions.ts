// Blocking people and reporting chats, people and messages to the operators.
import type { Chat, Message, ReportBody, ReportedMessage, User } from '@lirvo/protocol';
import { REPORT_EVIDENCE_MESSAGES } from '@lirvo/protocol/constants';
import { del, get, post } from '../core/api';
import { useChatStore } from './chatStore';
import { e2e } from './e2e/facade';

export const loadBlocked = () => get<User[]>('/me/blocked');
export const unblockUser = (userId: string) => del<User[]>(`/me/blocked/${encodeURIComponent(userId)}`);

/** Blocks or unblocks the other member of a direct chat; the chat shows it at once, without waiting for the push. */
export async function setContactBlocked(chat: Chat, userId: string, blocked: boolean): Promise<void> {
  await (blocked ? post<User[]>('/me/blocked', { userId }) : unblockUser(userId));
  useChatStore.getState().upsertChat(await e2e.decryptChat(await get<Chat>(`/chats/${encodeURIComponent(chat.id)}`)));
}

/** A message as this device shows it: opened, when the chat is sealed. Local sends are not the server's yet. */
const asShown = (message: Message): ReportedMessage => ({
  id: message.id,
  senderId: message.senderId,
  type: message.type,
  text: message.deleted ? null : message.text,
  createdAt: message.createdAt,
});

/** The chat's last messages this device holds, up to the one reported when there is one. */
export function reportEvidence(chatId: string, upTo?: Message): ReportedMessage[] {
  const held = (useChatStore.getState().messages.get(chatId) ?? []).filter((message) => !message.id.startsWith('local-') && !message.failed);
  const end = upTo ? held.findIndex((message) => message.id === upTo.id) + 1 : held.length;
  return held.slice(Math.max(0, end - REPORT_EVIDENCE_MESSAGES), end).map(asShown);
}

export async function fileReport(chat: Chat, reason: ReportBody['reason'], options: { message?: Message; block?: boolean } = {}) {
  const body: ReportBody = {
    chatId: chat.id,
    reason,
    messages: reportEvidence(chat.id, options.message),
    ...(options.message ? { messageId: options.message.id } : {}),
    ...(options.block ? { block: true } : {}),
  };
  return post<{ id: string }>('/reports', body);
}
