// What a member does to a message or a chat once it exists: react, edit, delete, pin, star, vote, forward,
// open a view-once medium, and the member's own settings of a chat (sourdine, archive, list pin, leaving).
import type { Chat, Media, Message, MembershipBody, MuteDuration, Poll, User } from '@lirvo/protocol';
import { EDIT_WINDOW_MINUTES } from '@lirvo/protocol/constants';
import { api, get, post } from '../core/api';
import { useSessionStore } from '../core/session';
import { emitAck, emitEvent } from '../core/socket';
import { useChatStore } from './chatStore';
import { e2e, openOnce } from './e2e/facade';
import { isSealedMedia, type OpenedOnce } from './e2e/sealedMedia';
import { inputFromMessage } from './outgoing';
import { fetchOnce, isServerFile } from './mediaCopies';

const meId = () => useSessionStore.getState().user?.id ?? '';

/** One reaction per user: the tapped emoji, or null when it is already the user's reaction (removing it). */
export function reactionToSend(message: Pick<Message, 'reactions'>, userId: string, emoji: string): string | null {
  const mine = message.reactions.find((reaction) => reaction.userId === userId);
  return mine?.emoji === emoji ? null : emoji;
}

export async function react(message: Message, emoji: string): Promise<void> {
  await emitAck('message:react', { messageId: message.id, emoji: reactionToSend(message, meId(), emoji) });
}

/** For me: gone from this phone once the server has it. For everyone: the deleted state comes back as an update. */
export async function deleteMessage(message: Message, forAll: boolean): Promise<void> {
  await emitAck('message:delete', { messageId: message.id, forAll });
  if (!forAll) useChatStore.getState().removeMessage(message.chatId, message.id);
}

/** Pins the message, or unpins it when it is the chat's pinned one. */
export async function togglePinned(chat: Pick<Chat, 'id' | 'pinnedMessage'>, message: Message): Promise<void> {
  const messageId = chat.pinnedMessage?.id === message.id ? null : message.id;
  await emitAck('chat:pin', { chatId: chat.id, messageId });
}

export async function toggleStarred(message: Message): Promise<void> {
  // The state sent is the state kept: two quick taps on the same message both star it.
  const starred = !message.starred;
  await post(`/messages/${encodeURIComponent(message.id)}/star`, { starred });
  useChatStore.getState().setStarred(message.chatId, message.id, starred);
}

/** The user's complete new choice after tapping `optionId`. */
export function votesAfterTap(poll: Poll, userId: string, optionId: string): string[] {
  const mine = poll.options.filter((option) => option.voterIds.includes(userId)).map((option) => option.id);
  if (mine.includes(optionId)) return mine.filter((id) => id !== optionId);
  return poll.multiple ? [...mine, optionId] : [optionId];
}

/** The card changes only with the server's answer. */
export async function vote(message: Message, optionId: string): Promise<void> {
  if (!message.poll) return;
  const answer = await emitAck('poll:vote', { messageId: message.id, optionIds: votesAfterTap(message.poll, meId(), optionId) });
  useChatStore.getState().update(await e2e.decrypt(answer));
}

/** One's own text, still standing, within EDIT_WINDOW_MINUTES of being sent (the server says so too). */
export function mayEdit(message: Message, userId: string, now = Date.now()): boolean {
  const sent = Date.parse(message.createdAt);
  return message.senderId === userId && message.type === 'text' && !message.deleted && !message.viewOnce
    && !message.failed && message.status !== 'pending' && !message.id.startsWith('local-')
    && now - sent <= EDIT_WINDOW_MINUTES * 60_000;
}

/** The new text replaces the old on every device; a sealed message is sealed again, for the members of now. */
export async function editMessage(message: Message, text: string): Promise<void> {
  const chat = useChatStore.getState().chats.get(message.chatId);
  let answer: Message;
  if (message.e2e && chat) {
    const { input, payload } = await e2e.sealInput(chat, { chatId: chat.id, type: 'text', text });
    if (!payload || !input.e2e) throw new Error('Message chiffré\u202f: modification impossible tant que chaque membre n’a pas d’appareil compatible.');
    answer = await emitAck('message:edit', { messageId: message.id, e2e: input.e2e });
    e2e.remember(answer, payload);
  } else {
    answer = await emitAck('message:edit', { messageId: message.id, text });
  }
  useChatStore.getState().update(await e2e.decrypt(answer));
}

export const messageInfo = (messageId: string) => emitAck('message:info', { messageId });

export const FORWARD_LIMIT = 5;
export const ENCRYPTED_FORWARD_REFUSED = 'Fichier chiffré\u202f: transfert impossible vers une discussion non chiffrée.';

/** The choice after tapping a chat: removed when chosen, else added at the end while there is room. */
export function toggledChoice(chosen: readonly string[], chatId: string): string[] {
  if (chosen.includes(chatId)) return chosen.filter((id) => id !== chatId);
  return chosen.length >= FORWARD_LIMIT ? [...chosen] : [...chosen, chatId];
}

/** Where a forward goes: a sealed file only to end-to-end chats that are still known. */
export function forwardPlan(message: Pick<Message, 'media'>, chosen: readonly string[], chats: ReadonlyMap<string, Chat>) {
  const sealed = !!message.media?.key;
  const send: string[] = [];
  const refused: string[] = [];
  for (const chatId of chosen) (sealed && !chats.get(chatId)?.e2e ? refused : send).push(chatId);
  return { send, refused };
}

/** Starts one send per chat without waiting: each gets its own pending message at once. */
export function forwardTo(message: Message, chatIds: readonly string[]): Array<Promise<Message>> {
  const { send } = useChatStore.getState();
  // The reply reference, poll, view-once flag and reactions stay behind.
  const { replyToId: _reply, ...content } = inputFromMessage(message);
  return chatIds.map((chatId) => send({ ...content, chatId, forwarded: true }));
}

const MEDIA_UNAVAILABLE = 'Média indisponible';
const kept = (uri: string): OpenedOnce => ({ uri, discard: () => {} });

/**
 * The medium to show once, and what forgets it after. A sealed one is downloaded and opened on this
 * device before the server counts it as seen, so a failed download leaves it to open later.
 */
export async function openViewOnce(message: Message): Promise<OpenedOnce> {
  const sealed = isSealedMedia(message.media) ? await openOnce(message.media) : null;
  if (isSealedMedia(message.media) && !sealed) throw new Error(MEDIA_UNAVAILABLE);
  let media: Media | null;
  try {
    media = await emitAck('message:openViewOnce', { messageId: message.id });
  } catch (error) {
    sealed?.discard();
    throw error;
  }
  if (sealed) return sealed;
  const shown = media ?? message.media;
  if (!shown) throw new Error(MEDIA_UNAVAILABLE);
  return isServerFile(shown.url) ? fetchOnce(shown.url, shown.mime) : kept(shown.url);
}

/** "typing" while a voice note records, and its end. */
export function announceRecording(chatId: string, recording: boolean): void {
  emitEvent('typing', recording ? { chatId, isTyping: true, recording: true } : { chatId, isTyping: false });
}

/** The direct chat with the owner of a number, opened (or created) and known to the store. */
export async function directChatWithPhone(phone: string): Promise<Chat> {
  const user = await get<User>(`/users/lookup?phone=${encodeURIComponent(phone)}`);
  const chat = await post<Chat>('/chats/direct', { userId: user.id });
  useChatStore.getState().upsertChat(chat);
  return chat;
}

async function changeMembership(chatId: string, body: MembershipBody): Promise<void> {
  const chat = await api<Chat>(`/chats/${encodeURIComponent(chatId)}/membership`, { method: 'PATCH', body });
  useChatStore.getState().upsertChat(chat);
}

export const muteChat = (chatId: string, duration: MuteDuration | null) => changeMembership(chatId, { mute: duration });
export const archiveChat = (chatId: string, archived: boolean) => changeMembership(chatId, { archived });
export const pinChatInList = (chatId: string, pinned: boolean) => changeMembership(chatId, { pinned });

export async function leaveGroup(chatId: string): Promise<void> {
  await post(`/chats/${encodeURIComponent(chatId)}/leave`);
  useChatStore.getState().removeChat(chatId);
}
