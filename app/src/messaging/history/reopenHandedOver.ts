// Handed-over contents reach the messages already drawn: those shown locked open in place, in
// one change of the chat store (the list and the chats' last messages).
import type { StoreApi } from 'zustand';
import type { HistoryItem, Message } from '@lirvo/protocol';
import { withEntries, type ChatStoreState } from '../chatState';
import { applyPayload } from '../e2e/payload';

export function reopenHandedOver(store: StoreApi<ChatStoreState>, items: readonly HistoryItem[]): void {
  const byId = new Map(items.map((item) => [item.id, item]));
  const opened = (message: Message): Message => {
    const item = byId.get(message.id);
    // Contents of another edit than the one shown are not this message's.
    return message.undecryptable && item && item.editedAt === (message.editedAt ?? null) ? applyPayload(message, item.payload) : message;
  };
  const { messages, chats } = store.getState();
  const lists = [...messages].flatMap(([chatId, list]) => (list.some((m) => opened(m) !== m) ? [[chatId, list.map(opened)] as const] : []));
  const lasts = [...chats.values()].flatMap((chat) => {
    const last = chat.lastMessage && opened(chat.lastMessage);
    return last && last !== chat.lastMessage ? [[chat.id, { ...chat, lastMessage: last }] as const] : [];
  });
  if (lists.length === 0 && lasts.length === 0) return;
  store.setState({
    ...(lists.length > 0 ? { messages: withEntries(messages, lists) } : {}),
    ...(lasts.length > 0 ? { chats: withEntries(chats, lasts) } : {}),
  });
}
