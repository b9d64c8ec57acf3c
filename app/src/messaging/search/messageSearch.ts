// A search across messages, asked where each text can be read: every chat on this device (sealed
// text is readable here only), and the clear chats (channels, market groups) on the server too,
// which holds what the device never kept. The two answers meet as one list, newest first.
import type { Chat, Message, MessageSearchPage } from '@lirvo/protocol';
import { MAX_SEARCH_HITS, wordsOf } from '@lirvo/protocol/searchTerms';
import type { DeviceSearch } from './deviceSearch';

export interface MessageSearchEnv {
  device: DeviceSearch;
  getJson<T>(path: string): Promise<T>;
  chats(): ReadonlyMap<string, Chat>;
  /** The whole conversation is on the device (loaded back to its first message): the device alone answers for it. */
  wholeOnDevice(chatId: string): boolean;
}

export interface MessageSearchAnswer {
  /** Newest first. */
  hits: Message[];
  /** The server could not be asked: messages of clear chats the device never kept may be missing. */
  partial: boolean;
  /** The server holds older hits than these. */
  more: boolean;
}

/** Hits a conversation's own search counts at most on the device. */
const MAX_HITS_IN_CHAT = 500;

const newestFirst = (a: Message, b: Message) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0);

export function createMessageSearch(env: MessageSearchEnv) {
  async function fromServer(query: string, chatId: string | undefined, before: string | undefined): Promise<MessageSearchPage | null> {
    const params = new URLSearchParams({ q: query.trim(), limit: String(MAX_SEARCH_HITS) });
    if (chatId !== undefined) params.set('chatId', chatId);
    if (before !== undefined) params.set('before', before);
    try {
      return await env.getJson<MessageSearchPage>(`/search/messages?${params}`);
    } catch (error) {
      // What the device holds is still an answer; the screen says it may be incomplete.
      console.debug('[search] server not asked', error);
      return null;
    }
  }

  return {
    /**
     * Messages holding every word of `query`; in one chat when `chatId` is given; older than
     * `before` for the next page of an answer that had `more`.
     */
    async search(query: string, chatId?: string, before?: string): Promise<MessageSearchAnswer> {
      if (wordsOf(query).length === 0) return { hits: [], partial: false, more: false };
      const chats = env.chats();
      const clear = (chat: Chat | undefined) => chat !== undefined && !chat.e2e;
      const asksServer =
        chatId !== undefined ? clear(chats.get(chatId)) && !env.wholeOnDevice(chatId) : [...chats.values()].some(clear);
      const [local, remote] = await Promise.all([
        env.device.search(query, { chatId, limit: chatId !== undefined ? MAX_HITS_IN_CHAT : MAX_SEARCH_HITS }),
        asksServer ? fromServer(query, chatId, before) : Promise.resolve({ items: [], nextCursor: null }),
      ]);
      const byId = new Map<string, Message>();
      for (const message of remote?.items ?? []) if (chats.has(message.chatId)) byId.set(message.id, message);
      // The device's copy wins: it was opened here and follows the latest changes.
      for (const hit of local) if (before === undefined || hit.createdAt < before) byId.set(hit.id, hit.message);
      const hits = [...byId.values()].sort(newestFirst);
      return {
        hits: chatId !== undefined ? hits : hits.slice(0, MAX_SEARCH_HITS),
        partial: remote === null,
        more: !!remote?.nextCursor,
      };
    },
  };
}

export type MessageSearch = ReturnType<typeof createMessageSearch>;
