// The chats of the signed-in user, kept in memory and reloaded from the server at every connection.
import { get } from '../core/api';
import { onSessionEnd, useSessionStore } from '../core/session';
import { emitAck, emitEvent } from '../core/socket';
import { isAppActive } from '../platform/appState';
import { createChatStore } from './createChatStore';
import { e2e, e2eReady } from './e2e/facade';

export type { ChatData, ChatStoreState, Presence, TypingEntry } from './chatState';
export { isMuted, unreadChatCount } from './chatState';
export { sortedChats } from './ordering';

export const useChatStore = createChatStore({
  getJson: get,
  emitAck,
  emit: emitEvent,
  isForeground: isAppActive,
  myUserId: () => useSessionStore.getState().user?.id ?? null,
  e2e,
  e2eReady,
});

// Nothing of one account stays for the next: its chats, and what the end-to-end layer opened.
onSessionEnd(() => {
  useChatStore.getState().reset();
  e2e.reset();
});
