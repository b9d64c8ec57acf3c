// Bringing a message found by a search into the conversation: the pages between the newest one
// and the message are loaded, oldest last, until it is there.
import type { Message } from '@lirvo/protocol';
import type { StoreApi } from 'zustand';
import type { ChatStoreState } from '../chatState';
import { isUnsent } from '../outgoing';

/** Pages a jump loads at most (about 2 000 messages back) before it gives up. */
export const MAX_REACH_PAGES = 50;

/**
 * Resolves true once the message is among the chat's loaded messages; false when the conversation
 * was loaded past its time without it (deleted, hidden, expired) or the page limit was reached.
 */
export async function reachMessage(
  store: StoreApi<ChatStoreState>,
  target: Pick<Message, 'id' | 'chatId' | 'createdAt'>,
): Promise<boolean> {
  const { chatId } = target;
  if (!store.getState().messages.has(chatId)) await store.getState().loadMessages(chatId);
  for (let pages = 0; ; pages++) {
    const { messages, hasMore } = store.getState();
    const list = messages.get(chatId) ?? [];
    if (list.some((message) => message.id === target.id)) return true;
    const oldest = list.find((message) => !isUnsent(message));
    if ((oldest && oldest.createdAt < target.createdAt) || hasMore.get(chatId) === false || pages >= MAX_REACH_PAGES) return false;
    await store.getState().loadMessages(chatId, true);
  }
}
