// The chats of the signed-in user, kept in memory and reloaded from the server at every connection.
import { create } from 'zustand';
import type { Chat } from '@lirvo/protocol';

export interface ChatStoreState {
  chats: Record<string, Chat>;
}

export const useChatStore = create<ChatStoreState>()(() => ({ chats: {} }));

/** The tab and app badge: chats with unread messages that are neither muted nor archived. */
export function unreadChatCount({ chats }: ChatStoreState): number {
  let count = 0;
  for (const id in chats) {
    const chat = chats[id];
    if (chat.unreadCount > 0 && !chat.muted && !chat.archived) count++;
  }
  return count;
}
