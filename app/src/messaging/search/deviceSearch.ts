// The search of what this device can read: the messages in memory and those kept on the device,
// sealed ones included, indexed here. The index is built at the first search (reading the kept
// windows once) and follows the chat store from then on, so a device that never searches pays nothing.
import type { StoreApi } from 'zustand';
import type { Message } from '@lirvo/protocol';
import type { ChatStoreState } from '../chatState';
import { isUnsent } from '../outgoing';
import { createMessageIndex, type LocalHit } from './messageIndex';

export interface DeviceSearchEnv {
  chatStore: StoreApi<ChatStoreState>;
  /** The windows kept on the device, by chat. */
  keptWindows(): Promise<[string, Message[]][]>;
}

export interface DeviceSearch {
  /** The newest hits first, among the chats the store holds. */
  search(query: string, options?: { chatId?: string; limit?: number }): Promise<LocalHit[]>;
  /** Forgets everything indexed (the account signed out). */
  reset(): void;
}

export function createDeviceSearch({ chatStore, keptWindows }: DeviceSearchEnv): DeviceSearch {
  const index = createMessageIndex();
  // The list each chat was last indexed from, by identity: only lists that changed are read again.
  let indexed = new Map<string, readonly Message[]>();
  let ready: Promise<void> | null = null;
  let unsubscribe: (() => void) | null = null;
  let generation = 0;

  function indexList(chatId: string, list: readonly Message[]) {
    const before = indexed.get(chatId);
    if (before === list) return;
    if (before) {
      const still = new Set(list.map((message) => message.id));
      for (const message of before) if (!still.has(message.id)) index.remove(message.id);
    }
    for (const message of list) if (!isUnsent(message)) index.put(message);
    indexed.set(chatId, list);
  }

  // A chat whose messages are neither in memory nor kept still shows its last one in the list.
  let seenChats: ChatStoreState['chats'] | null = null;
  function follow({ chats, messages }: Pick<ChatStoreState, 'chats' | 'messages'>) {
    for (const [chatId, list] of messages) indexList(chatId, list);
    if (chats === seenChats) return;
    seenChats = chats;
    for (const [chatId, chat] of chats) {
      const last = chat.lastMessage;
      if (last && !indexed.has(chatId) && !isUnsent(last)) index.put(last);
    }
  }

  function start(): Promise<void> {
    ready ??= (async () => {
      const mine = generation;
      const kept = await keptWindows();
      if (mine !== generation) return;
      const { messages } = chatStore.getState();
      // What memory holds of a chat is newer than (and covers) what the device kept of it.
      for (const [chatId, list] of kept) if (!messages.has(chatId)) indexList(chatId, list);
      follow(chatStore.getState());
      unsubscribe = chatStore.subscribe((state, previous) => {
        if (state.messages !== previous.messages || state.chats !== previous.chats) follow(state);
      });
    })();
    ready.catch(() => (ready = null));
    return ready;
  }

  return {
    async search(query, { chatId, limit = 50 } = {}) {
      await start();
      const { chats } = chatStore.getState();
      return index.search(query, { chatId, limit, where: (message) => chats.has(message.chatId) });
    },
    reset() {
      generation++;
      unsubscribe?.();
      unsubscribe = null;
      ready = null;
      seenChats = null;
      indexed = new Map();
      index.clear();
    },
  };
}
