// The chat store's copy on the device: the chat list, a window of each chat's newest messages and
// the messages waiting to go out, for one account at a time. It is read at start before any network
// answer, and the store's changes are written through in batches, away from the input path.
import type { StoreApi } from 'zustand';
import type { Chat, ClientRequests, Message } from '@lirvo/protocol';
import type { LocalStore } from '../../platform/localStore.types';
import { withEntries, withEntry, type ChatStoreState, type Presence } from '../chatState';
import { isUnsent } from '../outgoing';
import { PersistentMap } from '../persistentMap';
import { KEPT_BUDGET_CHARS, KEPT_PER_CHAT, overBudget, sizeOf, windowOf, type KeptWindow, type WindowSize } from './keptWindow';

/** A newer build that changes what the rows mean bumps this: an older store is dropped, not misread. */
export const SCHEMA_VERSION = 1;
export const FLUSH_DELAY_MS = 250;

export type SendPayload = ClientRequests['message:send']['input'];

/** A "message:send" that has not been acknowledged yet, in the order it was written. */
export interface KeptSend {
  seq: number;
  payload: SendPayload;
}

interface Kept {
  chats: Chat[];
  sizes: [string, WindowSize][];
  sends: KeptSend[];
  windows: (readonly [string, KeptWindow | null])[];
}

interface Meta {
  version: number;
  userId: string;
}

const META = 'meta';
const SIZES = 'sizes';
const chatKey = (chatId: string) => `chat:${chatId}`;
const WINDOW = 'window:';
const windowKey = (chatId: string) => `${WINDOW}${chatId}`;
const chatOfWindow = (key: string) => key.slice(WINDOW.length);
const sendKey = (seq: number) => `send:${String(seq).padStart(12, '0')}`;

export interface OfflineCacheOptions {
  perChat?: number;
  budget?: number;
  flushDelayMs?: number;
}

export interface OfflineCache {
  /**
   * Starts the copy of `userId`'s chats: draws what is kept (a store of another account, another
   * format or a damaged one is dropped first) and follows the store from then on. Resolves with the
   * sends that were waiting, oldest first.
   */
  open(userId: string): Promise<KeptSend[]>;
  /** Draws the kept window of a chat whose messages are not in memory yet. */
  showKept(chatId: string): Promise<void>;
  /** Every kept window of the open account, by chat: what the device can search without a network. */
  keptWindows(): Promise<[string, Message[]][]>;
  keepSend(send: KeptSend): void;
  dropSend(seq: number): void;
  /** Writes what changed now (the app leaves the foreground). */
  flush(): Promise<void>;
  /** Forgets the account and empties the device's store. */
  wipe(): Promise<void>;
}

function parseMeta(text: string | null): Meta | null {
  const meta = text ? (JSON.parse(text) as Partial<Meta>) : null;
  return meta && typeof meta.version === 'number' && typeof meta.userId === 'string' ? (meta as Meta) : null;
}

function parseChat(text: string): Chat {
  const chat = JSON.parse(text) as Chat;
  if (!chat || typeof chat.id !== 'string' || !Array.isArray(chat.members)) throw new Error('ligne de discussion illisible');
  return chat;
}

function parseWindow(text: string): KeptWindow {
  const window = JSON.parse(text) as KeptWindow;
  if (!window || !Array.isArray(window.items) || window.items.some((m) => typeof m?.id !== 'string' || typeof m.createdAt !== 'string')) {
    throw new Error('fenêtre de messages illisible');
  }
  return { items: window.items, hasMore: window.hasMore === true };
}

/** While nothing is known of the network, nobody is shown online. */
const keptPresence = (chat: Chat) =>
  chat.members.map((member) => [member.userId, { online: false, lastSeenAt: member.user?.lastSeenAt ?? null }] as [string, Presence]);

export function createOfflineCache(local: LocalStore, chatStore: StoreApi<ChatStoreState>, options: OfflineCacheOptions = {}): OfflineCache {
  const { perChat = KEPT_PER_CHAT, budget = KEPT_BUDGET_CHARS, flushDelayMs = FLUSH_DELAY_MS } = options;
  let account: string | null = null;
  let opening: string | null = null;
  let openedLast: Promise<unknown> = Promise.resolve();
  // Bumped when the account changes: work begun for the previous one is dropped.
  let generation = 0;
  // What the rows hold now, by identity of the store's records.
  let writtenChats = new Map<string, Chat>();
  let writtenLists = new Map<string, readonly Message[]>();
  let writtenMore = new Map<string, boolean>();
  let sizes = new Map<string, WindowSize>();
  let seenChats: unknown = null;
  let seenMessages: unknown = null;
  let seenMore: unknown = null;
  let sendPuts = new Map<number, SendPayload>();
  let sendRemovals = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let unsubscribe: (() => void) | null = null;

  const queueWrite = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => console.debug('[offline] local write failed', error));
    return writes;
  };

  const schedule = (delay = flushDelayMs) => {
    if (!account) return;
    if (timer && delay > 0) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void flush(), delay);
  };

  function forget() {
    if (timer) clearTimeout(timer);
    timer = null;
    unsubscribe?.();
    unsubscribe = null;
    account = null;
    opening = null;
    generation++;
    writtenChats = new Map();
    writtenLists = new Map();
    writtenMore = new Map();
    sizes = new Map();
    seenChats = seenMessages = seenMore = null;
    sendPuts = new Map();
    sendRemovals = new Set();
  }

  function follow(userId: string) {
    account = userId;
    unsubscribe = chatStore.subscribe((state, previous) => {
      if (state.chats !== previous.chats || state.messages !== previous.messages || state.hasMore !== previous.hasMore) schedule();
    });
  }

  /** The rows that changed since the last write, taken from the store as it is now. */
  function changes(): { puts: [string, string][]; removals: string[] } {
    const state = chatStore.getState();
    let puts: [string, string][] = [];
    const removals: string[] = [];
    let sized = false;
    if (state.chats !== seenChats) {
      for (const [id, chat] of state.chats) {
        if (writtenChats.get(id) === chat) continue;
        puts.push([chatKey(id), JSON.stringify(chat)]);
        writtenChats.set(id, chat);
      }
      for (const id of [...writtenChats.keys()]) {
        if (state.chats.has(id)) continue;
        removals.push(chatKey(id), windowKey(id));
        writtenChats.delete(id);
        writtenLists.delete(id);
        sized = sizes.delete(id) || sized;
      }
      seenChats = state.chats;
    }
    if (state.messages !== seenMessages || state.hasMore !== seenMore) {
      for (const [id, list] of state.messages) {
        const more = state.hasMore.get(id) ?? false;
        // A removed chat's messages stay in memory for the screen still showing them, not on the disk.
        if (!state.chats.has(id) || (writtenLists.get(id) === list && writtenMore.get(id) === more)) continue;
        const window = windowOf(list, more, perChat);
        const text = JSON.stringify(window);
        puts.push([windowKey(id), text]);
        sizes.set(id, sizeOf(window, text));
        writtenLists.set(id, list);
        writtenMore.set(id, more);
        sized = true;
      }
      seenMessages = state.messages;
      seenMore = state.hasMore;
    }
    if (sized) {
      const evicted = new Set(overBudget(sizes, budget).map(windowKey));
      for (const key of evicted) {
        removals.push(key);
        sizes.delete(chatOfWindow(key));
      }
      if (evicted.size > 0) puts = puts.filter(([key]) => !evicted.has(key));
      puts.push([SIZES, JSON.stringify([...sizes])]);
    }
    for (const [seq, payload] of sendPuts) puts.push([sendKey(seq), JSON.stringify({ seq, payload } satisfies KeptSend)]);
    for (const seq of sendRemovals) if (!sendPuts.has(seq)) removals.push(sendKey(seq));
    sendPuts = new Map();
    sendRemovals = new Set();
    return { puts, removals };
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!account) return writes;
    const { puts, removals } = changes();
    if (puts.length === 0 && removals.length === 0) return writes;
    return queueWrite(() => local.write(puts, removals));
  }

  /** Sets a kept window as the chat's messages, unless the network's page came first. */
  function draw(chatId: string, window: KeptWindow) {
    const { messages, hasMore } = chatStore.getState();
    if (messages.has(chatId)) return;
    chatStore.setState({ messages: withEntry(messages, chatId, window.items), hasMore: withEntry(hasMore, chatId, window.hasMore) });
    const drawn = chatStore.getState();
    writtenLists.set(chatId, drawn.messages.get(chatId)!);
    writtenMore.set(chatId, window.hasMore);
  }

  const newStore = (userId: string) => local.write([[META, JSON.stringify({ version: SCHEMA_VERSION, userId } satisfies Meta)]], []);

  /** What is kept for `userId`; null when the store held nothing of this account in this format. */
  async function readKept(userId: string): Promise<Kept | null> {
    const meta = parseMeta(await local.read(META));
    if (!meta || meta.version !== SCHEMA_VERSION || meta.userId !== userId) return null;
    const [chatRows, sizeRow, sendRows] = await Promise.all([local.readPrefix('chat:'), local.read(SIZES), local.readPrefix('send:')]);
    const sends = sendRows.map(([, text]) => JSON.parse(text) as KeptSend).sort((a, b) => a.seq - b.seq);
    // The chats with messages on their way are drawn whole at once: their acknowledgements replace those copies.
    const windows = await Promise.all(
      [...new Set(sends.map((send) => send.payload.chatId))].map(async (chatId) => {
        const text = await local.read(windowKey(chatId));
        return [chatId, text ? parseWindow(text) : null] as const;
      }),
    );
    return {
      chats: chatRows.map(([, text]) => parseChat(text)),
      sizes: sizeRow ? (JSON.parse(sizeRow) as [string, WindowSize][]) : [],
      sends,
      windows,
    };
  }

  async function openFor(userId: string): Promise<KeptSend[]> {
    forget();
    const mine = generation;
    opening = userId;
    // A wipe still on its way (the previous account) lands before anything is read.
    await writes;
    if (mine !== generation) return [];
    let kept: Kept | null = null;
    try {
      kept = await readKept(userId);
      if (!kept) {
        await local.clear();
        await newStore(userId);
      }
    } catch (error) {
      // A store this build cannot read is dropped: the server has everything but the unsent.
      console.debug('[offline] local store unreadable, rebuilt from the server', error);
      kept = null;
      await local
        .clear()
        .then(() => newStore(userId))
        .catch((failure: unknown) => console.debug('[offline] local store not rebuilt', failure));
    }
    if (mine !== generation) return [];
    opening = null;
    follow(userId);
    if (!kept) return [];
    sizes = new Map(kept.sizes);
    const state = chatStore.getState();
    if (!state.loaded && state.chats.size === 0) {
      const chats = PersistentMap.from(kept.chats.map((chat) => [chat.id, chat] as const));
      chatStore.setState({ chats, loaded: true, presence: withEntries(state.presence, kept.chats.flatMap(keptPresence)) });
      for (const chat of kept.chats) writtenChats.set(chat.id, chat);
      seenChats = chatStore.getState().chats;
    }
    const waiting = new Set(kept.sends.map((send) => send.payload.clientId));
    for (const [chatId, window] of kept.windows) {
      if (!window) continue;
      // A message shown as on its way whose send was not kept cannot go by itself: it offers the resend.
      const items = window.items.map((m) => (isUnsent(m) && !m.failed && !waiting.has(m.clientId) ? { ...m, failed: true } : m));
      draw(chatId, { ...window, items });
    }
    return kept.sends;
  }

  return {
    open(userId) {
      if (account === userId || opening === userId) return Promise.resolve([]);
      const opened = openFor(userId);
      openedLast = opened.catch(() => {});
      return opened;
    },

    async showKept(chatId) {
      // A conversation opened at start waits for the account's rows rather than missing them.
      await openedLast;
      if (!account || chatStore.getState().messages.has(chatId)) return;
      const mine = generation;
      try {
        const text = await local.read(windowKey(chatId));
        if (text && mine === generation) draw(chatId, parseWindow(text));
      } catch (error) {
        console.debug('[offline] kept messages unreadable', error);
      }
    },

    async keptWindows() {
      await openedLast;
      if (!account) return [];
      const mine = generation;
      const rows = await local.readPrefix(WINDOW);
      if (mine !== generation) return [];
      return rows.flatMap(([key, text]): [string, Message[]][] => {
        try {
          return [[chatOfWindow(key), parseWindow(text).items]];
        } catch (error) {
          console.debug('[offline] kept messages unreadable', error);
          return [];
        }
      });
    },

    keepSend(send) {
      sendPuts.set(send.seq, send.payload);
      sendRemovals.delete(send.seq);
      schedule(0);
    },

    dropSend(seq) {
      if (sendPuts.delete(seq)) return;
      sendRemovals.add(seq);
      schedule();
    },

    flush,

    wipe() {
      forget();
      return queueWrite(() => local.clear());
    },
  };
}
