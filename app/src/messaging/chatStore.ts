// The chats of the signed-in user: kept on the device, drawn from there at start, and brought up to
// date from the server at every connection.
import type { Message, MessageInput } from '@lirvo/protocol';
import { get } from '../core/api';
import { isLinkUp, linkUpSince, useConnectionStore } from '../core/connection';
import { onSessionEnd, useSessionStore } from '../core/session';
import { emitAck, emitEvent } from '../core/socket';
import { isAppActive, onAppStateChange } from '../platform/appState';
import { localStore } from '../platform/localStore';
import { createChatStore } from './createChatStore';
import { e2e, e2eReady } from './e2e/facade';
import { applyPayload } from './e2e/payload';
import { createOfflineCache } from './offline/offlineCache';
import { createOutbox, type Outbox } from './offline/outbox';
import { markSendFailed } from './offline/settle';

export type { ChatData, ChatStoreState, Presence, TypingEntry } from './chatState';
export { isMuted, unreadChatCount } from './chatState';
export { sortedChats } from './ordering';

type OutgoingSend = Parameters<Outbox['enqueue']>[0];

/** Once this device holds its end-to-end key: at once, or each time the link comes back until it does. */
async function untilSealable(): Promise<void> {
  for (;;) {
    const spell = useConnectionStore.getState().changes;
    const userId = useSessionStore.getState().user?.id ?? null;
    await e2eReady(userId);
    if (e2e.ready || !userId) return;
    await linkUpSince(spell);
  }
}

/**
 * A message of a sealed chat leaves sealed whenever this device can seal: one written while the
 * key directory was out of reach (offline) waits in the outbox as written, and is sealed here, once
 * the link is back, just before it goes.
 */
async function sendSealedWhenPossible(send: OutgoingSend): Promise<Message> {
  if (send.e2e) return emitAck('message:send', send);
  const chat = await useChatStore.getState().lookupChat(send.chatId);
  if (!chat?.e2e) return emitAck('message:send', send);
  await untilSealable();
  const { clientId, ...input } = send;
  // What the store put in the outbox for this chat is the message as written, in its wire form.
  const sealed = await e2e.sealInput(chat, input as MessageInput);
  const server = await emitAck('message:send', { ...sealed.input, clientId });
  if (!sealed.payload) return server;
  e2e.remember(server, sealed.payload);
  return applyPayload(server, sealed.payload);
}

// Every "message:send" goes through the outbox, which keeps it on the device until acknowledged.
const outbox = createOutbox({
  send: sendSealedWhenPossible,
  link: { isUp: isLinkUp, onChange: (listener) => useConnectionStore.subscribe(listener) },
  keep: (send) => offlineCache.keepSend(send),
  drop: (seq) => offlineCache.dropSend(seq),
  onSettled: (message: Message) => {
    e2e.decrypt(message).then(
      (opened) => useChatStore.getState().receive(opened),
      (error: unknown) => console.debug('[offline] sent message not opened', error),
    );
  },
  onRefused: (payload) => markSendFailed(useChatStore, payload.chatId, payload.clientId),
});

export const useChatStore = createChatStore({
  getJson: get,
  emitAck: (event, payload) =>
    (event === 'message:send' ? outbox.enqueue(payload as Parameters<Outbox['enqueue']>[0]) : emitAck(event, payload)) as ReturnType<typeof emitAck<typeof event>>,
  emit: emitEvent,
  isForeground: isAppActive,
  myUserId: () => useSessionStore.getState().user?.id ?? null,
  e2e,
  e2eReady,
  kept: (chatId) => sessionRead().then(() => offlineCache.showKept(chatId)),
});

export const offlineCache = createOfflineCache(localStore, useChatStore);

/** Completes once the stored session was read back: by then the kept chats of its account are being read. */
function sessionRead(): Promise<void> {
  if (useSessionStore.getState().hydrated) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useSessionStore.subscribe(({ hydrated }) => {
      if (!hydrated) return;
      stop();
      resolve();
    });
  });
}

// The kept chats of the account that signs in are drawn at once, and its waiting messages go out.
function followAccount({ hydrated, accessToken, user }: ReturnType<typeof useSessionStore.getState>) {
  if (!hydrated || !accessToken || !user?.id) return;
  offlineCache
    .open(user.id)
    .then((sends) => outbox.restore(sends))
    .catch((error: unknown) => console.debug('[offline] kept chats not drawn', error));
}
followAccount(useSessionStore.getState());
useSessionStore.subscribe(followAccount);

// What changed is written before the app may be closed in the background.
onAppStateChange((status) => {
  if (status !== 'active') void offlineCache.flush();
});

// Nothing of one account stays for the next: its chats, what the end-to-end layer opened, what
// was kept on the device and what waited to be sent.
onSessionEnd(() => {
  useChatStore.getState().reset();
  e2e.reset();
  outbox.clear();
  void offlineCache.wipe();
});
