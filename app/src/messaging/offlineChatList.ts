// The chat list as it was last loaded, kept per account so that a visit without network shows it
// while the socket tries to reconnect. The server's list replaces it as soon as one arrives; a
// sign-out deletes the account's copy. Only the chats are kept (not their messages), at most
// OFFLINE_CHAT_LIMIT of them, newest first. This is the place to grow a wider offline store from.
import type { Chat } from '@lirvo/protocol';
import type { SecureStorage } from '../platform/secureStorage.types';
import type { ChatStoreState } from './chatState';
import { sortedChats } from './ordering';
import { PersistentMap } from './persistentMap';

export const OFFLINE_CHAT_LIMIT = 300;
export const OFFLINE_SAVE_DELAY_MS = 1500;
const VERSION = 1;

export const offlineChatsKey = (userId: string) => `lirvo-offline-chats-${userId}`;

interface Readable<S> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

interface Store<S> extends Readable<S> {
  setState(partial: Partial<S>): void;
}

export interface OfflineChatListEnv {
  storage: SecureStorage;
  chats: Store<ChatStoreState>;
  session: Readable<{ hydrated: boolean; user: { id: string } | null }>;
  saveDelayMs?: number;
}

/** The stored list, or null when there is none or it cannot be read (a corrupt copy is dropped). */
export function parseOfflineChats(text: string | null): Chat[] | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { v?: unknown; chats?: unknown };
    if (value.v !== VERSION || !Array.isArray(value.chats)) return null;
    const chats = value.chats.filter(
      (chat): chat is Chat => typeof chat === 'object' && chat !== null && typeof chat.id === 'string' && Array.isArray(chat.members),
    );
    return chats;
  } catch {
    return null; // not ours or damaged: the server's list will do
  }
}

export function startOfflineChatList({ storage, chats, session, saveDelayMs = OFFLINE_SAVE_DELAY_MS }: OfflineChatListEnv): () => void {
  let userId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const cancelSave = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const save = (owner: string) => {
    cancelSave();
    timer = setTimeout(() => {
      timer = null;
      const state = chats.getState();
      if (stopped || userId !== owner || !state.loaded) return;
      const kept = sortedChats(state.chats).slice(0, OFFLINE_CHAT_LIMIT);
      storage.setItem(offlineChatsKey(owner), JSON.stringify({ v: VERSION, chats: kept })).catch(() => {
        // storage full or unavailable: the next visit simply waits for the network
      });
    }, saveDelayMs);
  };

  const restore = async (owner: string) => {
    let stored: Chat[] | null = null;
    try {
      stored = parseOfflineChats(await storage.getItem(offlineChatsKey(owner)));
    } catch {
      return; // unreadable (the sealing key is gone): nothing to show
    }
    // The server's list may have come first, or the account changed while reading.
    if (!stored || stopped || userId !== owner || chats.getState().loaded) return;
    chats.setState({ chats: PersistentMap.from(stored.map((chat) => [chat.id, chat] as const)), loaded: true });
  };

  const follow = (state: { hydrated: boolean; user: { id: string } | null }) => {
    if (!state.hydrated) return;
    const next = state.user?.id ?? null;
    if (next === userId) return;
    const previous = userId;
    userId = next;
    cancelSave();
    if (previous && !next) void storage.deleteItem(offlineChatsKey(previous)).catch(() => undefined);
    if (next) void restore(next);
  };

  const stopSession = session.subscribe((state) => follow(state));
  const stopChats = chats.subscribe((state, previous) => {
    if (userId && state.loaded && state.chats !== previous.chats) save(userId);
  });
  follow(session.getState());

  return () => {
    stopped = true;
    cancelSave();
    stopSession();
    stopChats();
  };
}
