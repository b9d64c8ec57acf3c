// What the outbox reports about sends kept from an earlier run, applied to the chat store.
import type { StoreApi } from 'zustand';
import { withEntry, type ChatStoreState } from '../chatState';
import { changeMessage } from '../ordering';

/** The unsent copy with `clientId` turns failed: it keeps its place and offers the resend. */
export function markSendFailed(store: StoreApi<ChatStoreState>, chatId: string, clientId: string | undefined): void {
  const { messages } = store.getState();
  const list = messages.get(chatId);
  const copy = list?.find((entry) => entry.clientId === clientId && entry.id.startsWith('local-'));
  if (!list || !copy) return;
  store.setState({ messages: withEntry(messages, chatId, changeMessage(list, copy.id, (entry) => ({ ...entry, failed: true, status: 'pending' }))) });
}
