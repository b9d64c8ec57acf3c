// The chat store's rules, given the outside world it talks to (the app wires the real one in chatStore.ts).
import { create } from 'zustand';
import type { Chat, Message, MessagePage } from '@lirvo/protocol';
import { DEFAULT_PAGE_SIZE } from '@lirvo/protocol/constants';
import { changeLoaded, deliver, prepareAndDeliver, type Preparation, type StoreAccess } from './delivery';
import { changeMessage, filterMessages, insertMessage, insertMessages } from './ordering';
import { reachLoaded } from './reachLoaded';
import { PersistentMap } from './persistentMap';
import { inputFromMessage, isUnsent, makeClientId, optimisticMessage, replyRefOf } from './outgoing';
import {
  initialChatData,
  withEntries,
  withEntry,
  withLastMessageChanged,
  withoutEntry,
  type ChatData,
  type ChatStoreEnv,
  type ChatStoreState,
  type Presence,
} from './chatState';

export const PAGE_SIZE = DEFAULT_PAGE_SIZE;
export const TYPING_INTERVAL_MS = 2500;

const presenceOf = (member: Chat['members'][number]): Presence => ({
  online: member.user?.online ?? false,
  lastSeenAt: member.user?.lastSeenAt ?? null,
});

export function createChatStore(env: ChatStoreEnv) {
  // Bumped by `reset`: answers to requests of an ended session are dropped, not merged.
  let generation = 0;
  const chatFetches = new Map<string, Promise<Chat | null>>();
  // Chats the server took away from this user: asking for one again would only hear that it is gone.
  const removed = new Set<string>();
  let chatListRequests = 0;
  let appliedChatList = 0;
  // Chat id → when "typing" was last sent for it (milliseconds since the epoch).
  const typingSent = new Map<string, number>();
  // Uploads still to do before their message can go out, by client id (kept when they fail).
  const preparations = new Map<string, Preparation>();
  // Of each chat list request on its way, the messages received since it left.
  const listsOnTheirWay = new Set<Message[]>();
  // Of each chat list request on its way, the users whose presence was pushed since it left.
  const presenceOnTheirWay = new Set<Set<string>>();

  return create<ChatStoreState>()((set, get) => {
    const access = (): StoreAccess => {
      const started = generation;
      return { env, get, set, stillCurrent: () => started === generation };
    };

    /**
     * The chats with `message` as its chat's last one, counted unless it is mine, the system's or on
     * screen; null for a chat not known yet, whose copy is fetched (and told the message again if that
     * copy was read before it).
     */
    const withMessageLast = (message: Message): ReadonlyMap<string, Chat> | null => {
      const { chats } = get();
      const chat = chats.get(message.chatId);
      if (!chat) {
        void get()
          .ensureChat(message.chatId)
          .then((fetched) => fetched && retell(message));
        return null;
      }
      const counts = message.senderId !== env.myUserId() && message.type !== 'system' && !get().isOnScreen(message.chatId);
      return withEntry(chats, message.chatId, { ...chat, lastMessage: message, unreadCount: counts ? chat.unreadCount + 1 : chat.unreadCount });
    };
    /** A message received before a chat record read before it came: the record learns of it. */
    const retell = (message: Message) => {
      if (!comesAfterLast(message, get().chats.get(message.chatId))) return;
      const chats = withMessageLast(message);
      if (chats) set({ chats });
    };

    return {
      ...initialChatData(),

      async loadChats() {
        const { stillCurrent } = access();
        const request = ++chatListRequests;
        const meanwhile: Message[] = [];
        const presencePushed = new Set<string>();
        listsOnTheirWay.add(meanwhile);
        presenceOnTheirWay.add(presencePushed);
        let opened: Chat[];
        try {
          await env.e2eReady(env.myUserId());
          const answer = await env.getJson<Chat[]>('/chats');
          opened = await Promise.all(answer.map((chat) => env.e2e.decryptChat(chat)));
        } finally {
          listsOnTheirWay.delete(meanwhile);
          presenceOnTheirWay.delete(presencePushed);
        }
        // A list asked for later (a quick reconnection) is the fresher one: an older answer that comes
        // after it is dropped, one that comes before it is shown until the fresher one arrives.
        if (!stillCurrent() || request < appliedChatList) return;
        appliedChatList = request;
        // The list tells the presence of its moment, fresher than what was known before it (a drop of
        // the link loses the pushes); only a push that came while it was on its way is fresher still.
        const seeded = new Map<string, Presence>();
        for (const chat of opened) {
          for (const member of chat.members) {
            if (!presencePushed.has(member.userId) && !seeded.has(member.userId)) seeded.set(member.userId, presenceOf(member));
          }
        }
        const presence = withEntries(get().presence, seeded);
        set({ chats: PersistentMap.from(opened.map((chat) => [chat.id, chat] as const)), presence, loaded: true });
        // Pushed while the list was on its way, after the server read it: it stays its chat's last, and counts.
        for (const message of meanwhile) retell(message);
        // What came for the chat on screen while the list was away is read at once.
        const active = get().activeChatId;
        if (active && get().isOnScreen(active) && (get().chats.get(active)?.unreadCount ?? 0) > 0) get().markRead(active);
      },

      upsertChat(chat) {
        const { chats, presence } = get();
        const stored = get().isOnScreen(chat.id) ? { ...chat, unreadCount: 0 } : chat;
        set({
          chats: withEntry(chats, chat.id, stored),
          presence: withEntries(presence, chat.members.map((member) => [member.userId, presenceOf(member)] as const)),
        });
      },

      lookupChat(chatId) {
        const known = get().chats.get(chatId);
        if (known) return Promise.resolve(known);
        if (removed.has(chatId)) return Promise.resolve(null);
        const inFlight = chatFetches.get(chatId);
        if (inFlight) return inFlight;
        const { stillCurrent } = access();
        const fetching = env
          .getJson<Chat>(`/chats/${encodeURIComponent(chatId)}`)
          .then(
            (chat) => {
              if (!stillCurrent()) return null;
              get().upsertChat(chat);
              return chat;
            },
            (error: unknown) => {
              // The server answered that this user has no such chat; anything else could not ask it.
              if (answeredNotThere(error)) return null;
              throw error;
            },
          )
          .finally(() => {
            if (chatFetches.get(chatId) === fetching) chatFetches.delete(chatId);
          });
        chatFetches.set(chatId, fetching);
        return fetching;
      },

      ensureChat(chatId) {
        return get()
          .lookupChat(chatId)
          .catch((error: unknown) => {
            console.debug('[chat] chat not fetched', error);
            return null;
          });
      },

      removeChat(chatId) {
        removed.add(chatId);
        const { chats, activeChatId } = get();
        set({ chats: withoutEntry(chats, chatId), activeChatId: activeChatId === chatId ? null : activeChatId });
      },

      isOnScreen(chatId) {
        return get().activeChatId === chatId && env.isForeground();
      },

      setActive(chatId) {
        set({ activeChatId: chatId });
        if (chatId !== null) get().markRead(chatId);
      },

      async loadMessages(chatId, older = false) {
        if (older && get().hasMore.get(chatId) === false) return;
        if (!older && !get().messages.has(chatId)) await env.kept?.(chatId);
        const loadedList = get().messages.get(chatId);
        const cursor = older && loadedList?.length ? loadedList[0].createdAt : null;
        // What arrives while the page is on its way is newer than the page can know: it stays.
        const loadedBefore = new Set(older ? [] : (loadedList ?? []).map((m) => m.id));
        const { stillCurrent } = access();
        await env.e2eReady(env.myUserId());
        const path = `/chats/${encodeURIComponent(chatId)}/messages?limit=${PAGE_SIZE}`;
        const pageBefore = (time: string) => env.getJson<MessagePage>(`${path}&before=${encodeURIComponent(time)}`);
        let page = await (cursor ? pageBefore(cursor) : env.getJson<MessagePage>(path));
        // After a gap (a reconnection), the pages before the newest down to what is loaded.
        if (!older) page = await reachLoaded(page, loadedList ?? [], loadedBefore, pageBefore, stillCurrent);
        const items = await env.e2e.decryptAll(page.items);
        if (!stillCurrent()) return;
        const { messages, hasMore } = get();
        const current = messages.get(chatId) ?? [];
        let base = current;
        let more = !!page.nextCursor;
        if (!older) {
          // The newest pages replace what they cover. When they reach back into what is loaded, the older
          // pages the reader already scrolled through stay below them, with what is known of older ones.
          const oldest = items[0];
          const reaches = more && oldest !== undefined && loadedBefore.has(oldest.id);
          base = filterMessages(
            current,
            (m) => isUnsent(m) || !loadedBefore.has(m.id) || (reaches && m.createdAt <= oldest.createdAt),
          );
          if (reaches) more = hasMore.get(chatId) ?? more;
        }
        // The chat's last message that arrived locked (its key was not to be had then) opens with its page.
        const opened = new Map(items.filter((m) => !isLocked(m)).map((m) => [m.id, m] as const));
        const chats = withLastMessageChanged(get().chats, chatId, [...opened.keys()], (last) => (isLocked(last) ? opened.get(last.id)! : last));
        set({
          messages: withEntry(messages, chatId, insertMessages(base, items)),
          hasMore: withEntry(hasMore, chatId, more),
          chats,
        });
      },

      receive(message) {
        for (const list of listsOnTheirWay) list.push(message);
        const { chatId, senderId } = message;
        const { messages, typing } = get();
        const patch: Partial<ChatData> = {};
        const list = messages.get(chatId);
        if (list) patch.messages = withEntry(messages, chatId, insertMessage(list, message));
        const chats = withMessageLast(message);
        if (chats) patch.chats = chats;
        const typers = typing.get(chatId);
        if (typers?.[senderId]) patch.typing = typingWithout(typing, chatId, senderId);
        if (patch.messages || patch.chats || patch.typing) set(patch);
      },

      update(message) {
        const { messages, chats } = get();
        const patch: Partial<ChatData> = {};
        const list = messages.get(message.chatId);
        if (list) {
          const changed = changeMessage(list, message.id, (old) => ({ ...old, ...message, status: old.status, starred: old.starred }));
          if (changed !== list) patch.messages = withEntry(messages, message.chatId, changed);
        }
        const changedChats = withLastMessageChanged(chats, message.chatId, [message.id], (last) => ({ ...last, ...message }));
        if (changedChats !== chats) patch.chats = changedChats;
        if (patch.messages || patch.chats) set(patch);
      },

      applyReceipts(chatId, deliveredUpTo, readUpTo) {
        const { chats } = get();
        const chat = chats.get(chatId);
        if (!chat) return;
        // A position the push leaves out did not move.
        const moved = <T,>(pushed: T | undefined, current: T) => (pushed === undefined ? current : pushed);
        set({ chats: withEntry(chats, chatId, { ...chat, deliveredUpTo: moved(deliveredUpTo, chat.deliveredUpTo), readUpTo: moved(readUpTo, chat.readUpTo) }) });
      },

      setTyping(chatId, userId, isTyping, recording) {
        const { typing } = get();
        if (!isTyping) {
          if (typing.get(chatId)?.[userId]) set({ typing: typingWithout(typing, chatId, userId) });
          return;
        }
        const entry = recording === undefined ? { at: Date.now() } : { recording, at: Date.now() };
        set({ typing: withEntry(typing, chatId, { ...typing.get(chatId), [userId]: entry }) });
      },

      expireTyping(setBefore) {
        const { typing } = get();
        let swept = typing;
        for (const [chatId, entries] of typing) {
          const kept = Object.entries(entries).filter(([, entry]) => entry.at >= setBefore);
          if (kept.length === Object.keys(entries).length) continue;
          swept = kept.length === 0 ? withoutEntry(swept, chatId) : withEntry(swept, chatId, Object.fromEntries(kept));
        }
        if (swept !== typing) set({ typing: swept });
      },

      setPresence(userId, online, lastSeenAt) {
        for (const pushed of presenceOnTheirWay) pushed.add(userId);
        set({ presence: withEntry(get().presence, userId, { online, lastSeenAt }) });
      },

      async send(input, extra, prepare) {
        const clientId = makeClientId();
        const answered = input.replyToId ? get().messages.get(input.chatId)?.find((m) => m.id === input.replyToId) : undefined;
        const optimistic = optimisticMessage(
          input,
          {
            clientId,
            senderId: env.myUserId() ?? '',
            replyTo: answered ? replyRefOf(answered) : null,
            createdAt: new Date().toISOString(),
          },
          extra,
        );
        // Written before any page came (offline, or at once): the message still shows in its conversation.
        if (!get().messages.has(input.chatId)) set({ messages: withEntry(get().messages, input.chatId, []) });
        get().receive(optimistic);
        if (prepare) return prepareAndDeliver(access(), optimistic, prepare, preparations);
        return deliver(access(), optimistic, input);
      },

      async retry(message) {
        changeLoaded({ get, set }, message.chatId, message.id, (entry) => ({ ...entry, failed: false, status: 'pending' }));
        const unprepared = preparations.get(message.clientId ?? message.id);
        if (unprepared) return prepareAndDeliver(access(), message, unprepared, preparations);
        return deliver(access(), message, message.input ?? inputFromMessage(message));
      },

      setReplyTo(chatId, message) {
        set({ replyTo: withEntry(get().replyTo, chatId, message) });
      },

      sendTyping(chatId, isTyping = true) {
        if (isTyping) {
          const now = Date.now();
          if (now - (typingSent.get(chatId) ?? -Infinity) <= TYPING_INTERVAL_MS) return;
          typingSent.set(chatId, now);
        }
        env.emit('typing', { chatId, isTyping });
      },

      async pin(chatId, messageId) {
        await env.emitAck('chat:pin', { chatId, messageId });
      },

      markRead(chatId) {
        const { chats } = get();
        const chat = chats.get(chatId);
        if (!chat) return;
        if (chat.unreadCount !== 0) set({ chats: withEntry(chats, chatId, { ...chat, unreadCount: 0 }) });
        env.emit('chat:read', { chatId });
      },

      setStarred(chatId, messageId, starred) {
        changeLoaded({ get, set }, chatId, messageId, (entry) => (entry.starred === starred ? entry : { ...entry, starred }));
      },

      removeMessage(chatId, messageId) {
        const { messages } = get();
        const list = messages.get(chatId);
        const removed = list?.find((entry) => entry.id === messageId);
        if (!list || !removed) return;
        if (removed.clientId) preparations.delete(removed.clientId);
        set({ messages: withEntry(messages, chatId, filterMessages(list, (entry) => entry.id !== messageId)) });
      },

      dropExpired(now) {
        const gone = (message: Message | null | undefined) => !!message?.expiresAt && message.expiresAt <= now;
        const { messages, chats } = get();
        let keptMessages = messages;
        for (const [chatId, list] of messages) {
          if (list.some(gone)) keptMessages = withEntry(keptMessages, chatId, filterMessages(list, (entry) => !gone(entry)));
        }
        let keptChats = chats;
        for (const [chatId, chat] of chats) {
          // The list shows the newest message still held, as the server's next record will.
          if (gone(chat.lastMessage)) keptChats = withEntry(keptChats, chatId, { ...chat, lastMessage: keptMessages.get(chatId)?.at(-1) ?? null });
        }
        if (keptMessages !== messages || keptChats !== chats) set({ messages: keptMessages, chats: keptChats });
      },

      reset() {
        generation++;
        chatFetches.clear();
        removed.clear();
        typingSent.clear();
        preparations.clear();
        set(initialChatData());
      },
    };
  });
}

/** A sealed message this device has not opened. */
const isLocked = (message: Message) => !!message.undecryptable || (!!message.e2e && !message.encrypted);

/** Whether `message` is later than what `chat` shows as its last one (true when there is no chat). */
function comesAfterLast(message: Message, chat: Chat | undefined): boolean {
  const last = chat?.lastMessage;
  return !last || (last.id !== message.id && last.createdAt < message.createdAt);
}

function answeredNotThere(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 403 || status === 404;
}

function typingWithout(typing: ChatData['typing'], chatId: string, userId: string): ChatData['typing'] {
  const { [userId]: _stopped, ...rest } = typing.get(chatId) ?? {};
  return Object.keys(rest).length === 0 ? withoutEntry(typing, chatId) : withEntry(typing, chatId, rest);
}
