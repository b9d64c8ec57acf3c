// The shape of the chat store and what it needs from the outside world.
import type { Chat, ClientEvents, ClientRequests, EventName, Message, MessageInput, RequestName } from '@lirvo/protocol';
import type { E2EFacade } from './e2e/facadeTypes';
import { PersistentMap } from './persistentMap';

export interface TypingEntry {
  /** Recording a voice note rather than typing. */
  recording?: boolean;
  /** Milliseconds since the epoch when the entry was last set. */
  at: number;
}

export interface Presence {
  online: boolean;
  lastSeenAt: string | null;
}

/** Every change replaces the maps and lists it touches, so screens can tell by identity what changed. */
export interface ChatData {
  chats: ReadonlyMap<string, Chat>;
  loaded: boolean;
  /** Oldest first; absent for chats whose messages were never loaded. */
  messages: ReadonlyMap<string, readonly Message[]>;
  hasMore: ReadonlyMap<string, boolean>;
  /** Chat id → user id → entry; the inner records are small and replaced whole. */
  typing: ReadonlyMap<string, Readonly<Record<string, TypingEntry>>>;
  presence: ReadonlyMap<string, Presence>;
  activeChatId: string | null;
  replyTo: ReadonlyMap<string, Message | null>;
}

export interface ChatOperations {
  loadChats(): Promise<void>;
  upsertChat(chat: Chat): void;
  /**
   * The chat of a message from nowhere: the known one, or one fetch shared by all who ask meanwhile;
   * null when it cannot be fetched or the session ended before the answer.
   */
  ensureChat(chatId: string): Promise<Chat | null>;
  /**
   * `ensureChat` for a screen that must tell the two apart: null only when the server answers that
   * this user has no such chat; fails when it cannot be asked.
   */
  lookupChat(chatId: string): Promise<Chat | null>;
  removeChat(chatId: string): void;
  setActive(chatId: string | null): void;
  /** The chat is open with the app in front: what comes for it is read, not announced. */
  isOnScreen(chatId: string): boolean;
  loadMessages(chatId: string, older?: boolean): Promise<void>;
  receive(message: Message): void;
  update(message: Message): void;
  /** `undefined`: that position did not move. */
  applyReceipts(chatId: string, deliveredUpTo: string | null | undefined, readUpTo: string | null | undefined): void;
  setTyping(chatId: string, userId: string, isTyping: boolean, recording?: boolean): void;
  /** Drops, in one change, the typing entries set before `setBefore` (milliseconds since the epoch). */
  expireTyping(setBefore: number): void;
  setPresence(userId: string, online: boolean, lastSeenAt: string | null): void;
  /**
   * Completes with the server's message once acknowledged. With `prepare` (an upload), the message
   * shows at once and goes out with the input the preparation gives.
   */
  send(input: MessageInput, extra?: Partial<Message>, prepare?: (optimistic: Message) => Promise<MessageInput>): Promise<Message>;
  retry(message: Message): Promise<Message>;
  setReplyTo(chatId: string, message: Message | null): void;
  /**
   * Tells the chat's members that the user is typing: at once, then at most once per 2500 ms.
   * `isTyping` false (the message went) is sent every time and leaves that window as it is.
   */
  sendTyping(chatId: string, isTyping?: boolean): void;
  /** Pins a message for everyone, or unpins with null; the new state comes back as a chat update. */
  pin(chatId: string, messageId: string | null): Promise<void>;
  markRead(chatId: string): void;
  /** The star's answered state, set on one loaded message. */
  setStarred(chatId: string, messageId: string, starred: boolean): void;
  /** "Supprimer pour moi": drops one loaded message. */
  removeMessage(chatId: string, messageId: string): void;
  /** "Messages éphémères": drops, in one change, every held message whose `expiresAt` is not after `now` (ISO). */
  dropExpired(now: string): void;
  reset(): void;
}

export type ChatStoreState = ChatData & ChatOperations;

/** The REST client, the socket, the app's state and the end-to-end layer, as the store uses them. */
export interface ChatStoreEnv {
  getJson<T>(path: string): Promise<T>;
  emitAck<E extends RequestName>(event: E, payload: ClientRequests[E]['input']): Promise<ClientRequests[E]['answer']>;
  emit<E extends EventName>(event: E, payload: ClientEvents[E]): void;
  isForeground(): boolean;
  myUserId(): string | null;
  e2e: E2EFacade;
  e2eReady(userId: string | null): Promise<void>;
  /** Draws what the device kept of a chat whose messages are not in memory, before any network answer. */
  kept?(chatId: string): Promise<void>;
}

export const initialChatData = (): ChatData => ({
  chats: PersistentMap.empty(),
  loaded: false,
  messages: PersistentMap.empty(),
  hasMore: PersistentMap.empty(),
  typing: PersistentMap.empty(),
  presence: PersistentMap.empty(),
  activeChatId: null,
  replyTo: PersistentMap.empty(),
});

// The store's maps are persistent: a changed copy shares every untouched entry with the original.
// A plain Map put in by hand (a test, a screen's fixture) is taken over on its first change.
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): PersistentMap<K, V> {
  return PersistentMap.from(map).with(key, value);
}

/** `withEntry` for many entries; new keys cost one rebuild, not one copy each. */
export function withEntries<K, V>(map: ReadonlyMap<K, V>, entries: Iterable<readonly [K, V]>): PersistentMap<K, V> {
  let next = PersistentMap.from(map);
  const added: (readonly [K, V])[] = [];
  for (const entry of entries) {
    if (next.has(entry[0])) next = next.with(entry[0], entry[1]);
    else added.push(entry);
  }
  return added.length === 0 ? next : PersistentMap.from([...next, ...added]);
}

export function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  return map.has(key) ? PersistentMap.from(map).without(key) : map;
}

/** `chats` with one chat's last message changed if the one shown is among `ids` (a newer one stays), else `chats`. */
export function withLastMessageChanged(
  chats: ReadonlyMap<string, Chat>,
  chatId: string,
  ids: readonly string[],
  change: (last: Message) => Message,
): ReadonlyMap<string, Chat> {
  const chat = chats.get(chatId);
  const last = chat?.lastMessage;
  return chat && last && ids.includes(last.id) ? withEntry(chats, chatId, { ...chat, lastMessage: change(last) }) : chats;
}

/** Muted now: a sourdine of limited length ends by itself, even before the chat is next fetched. */
export function isMuted(chat: Pick<Chat, 'muted' | 'mutedUntil'>, now = Date.now()): boolean {
  return chat.muted && (!chat.mutedUntil || Date.parse(chat.mutedUntil) > now);
}

/** The tab and app badge: chats with unread messages that are neither muted nor archived. */
export function unreadChatCount({ chats }: Pick<ChatData, 'chats'>): number {
  let count = 0;
  for (const chat of chats.values()) {
    if (chat.unreadCount > 0 && !isMuted(chat) && !chat.archived) count++;
  }
  return count;
}
