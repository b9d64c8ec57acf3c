// The messaging feature's part of the realtime dispatcher: its pushes, the catch-up after a
// connection, the badge, and the expiry of typing indicators and of disappearing messages.
import type { Chat } from '@lirvo/protocol';
import { noteDevicesChanged } from '../core/devices';
import { notifyMessage, setBadge } from '../core/notifications';
import { emitEvent } from '../core/socket';
import type { PushRun, PushTable, RealtimeFeature } from '../core/realtimeFeature';
import { useSessionStore } from '../core/session';
import { unreadChatCount, useChatStore } from './chatStore';
import { e2e } from './e2e/facade';
import { createReceivedAcks } from './receivedAcks';

export const TYPING_SWEEP_MS = 3000;
export const TYPING_EXPIRY_MS = 7000;
/** How often held messages past their `expiresAt` are dropped. */
export const EXPIRY_SWEEP_MS = 15_000;

const chats = () => useChatStore.getState();
const received = createReceivedAcks((payload) => emitEvent('message:received', payload));

async function openChat(pushed: Chat, run: PushRun) {
  const chat = await e2e.decryptChat(pushed);
  if (!run.isStopped()) chats().upsertChat(chat);
}

export const messagingPushes = {
  'message:new': async (pushed, run) => {
    const message = await e2e.decrypt(pushed);
    if (run.isStopped()) return;
    chats().receive(message);
    if (message.senderId === useSessionStore.getState().user?.id) return;
    received.add(message);
    if (chats().isOnScreen(message.chatId)) chats().markRead(message.chatId);
    else await notifyMessage(message);
  },
  'message:updated': async (pushed, run) => {
    const message = await e2e.decrypt(pushed);
    if (!run.isStopped()) chats().update(message);
  },
  // The server deleted them: gone here too, even where this device's clock is behind.
  'message:expired': ({ chatId, messageIds }) => {
    for (const messageId of messageIds) chats().removeMessage(chatId, messageId);
  },
  'message:status': ({ chatId, deliveredUpTo, readUpTo }) => chats().applyReceipts(chatId, deliveredUpTo, readUpTo),
  // Another device of this user read the chat: nothing up to that point is unread here either.
  'chat:read': ({ chatId, readUpTo }) => {
    const chat = chats().chats.get(chatId);
    if (chat && chat.unreadCount > 0 && (chat.lastMessage?.createdAt ?? '') <= readUpTo) chats().upsertChat({ ...chat, unreadCount: 0 });
  },
  'chat:new': openChat,
  'chat:updated': openChat,
  'chat:removed': ({ chatId }) => chats().removeChat(chatId),
  'e2e:devices': ({ userId }) => {
    e2e.forgetDevicesOf(userId);
    if (userId === useSessionStore.getState().user?.id) noteDevicesChanged();
  },
  typing: ({ chatId, userId, isTyping, recording }) => chats().setTyping(chatId, userId, isTyping, recording),
  presence: ({ userId, online, lastSeenAt }) => chats().setPresence(userId, online, lastSeenAt),
} satisfies Partial<PushTable>;

export const messagingRealtime: RealtimeFeature = {
  start() {
    let badge = -1;
    const stopBadge = useChatStore.subscribe((state, previous) => {
      if (state.chats === previous.chats) return; // typing, presence, messages: the count cannot move
      const count = unreadChatCount(state);
      if (count === badge) return;
      badge = count;
      setBadge(count);
    });
    const typingSweep = setInterval(() => chats().expireTyping(Date.now() - TYPING_EXPIRY_MS), TYPING_SWEEP_MS);
    const dropExpired = () => chats().dropExpired(new Date().toISOString());
    dropExpired();
    const expirySweep = setInterval(dropExpired, EXPIRY_SWEEP_MS);
    return () => {
      stopBadge();
      clearInterval(typingSweep);
      clearInterval(expirySweep);
      received.cancel();
    };
  },
  // Whatever came while the socket was down: the chat list (which reads the chat on screen), and its
  // conversation; nothing when the server replayed it all to the resumed connection.
  async catchUp(_run, resumed) {
    if (resumed) return;
    const open = chats().activeChatId;
    // Its own failure (a chat that no longer exists) is its own: it fails neither the list nor the page.
    const reloadOpen = open
      ? chats().loadMessages(open).catch((error: unknown) => console.debug('[chat] open conversation not reloaded', error))
      : null;
    await Promise.all([chats().loadChats(), reloadOpen]);
  },
  onForeground() {
    const active = chats().activeChatId;
    if (active) chats().markRead(active);
  },
};
