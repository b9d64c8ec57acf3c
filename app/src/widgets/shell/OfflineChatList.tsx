// Keeps the signed-in account's chat list for visits without network, where the device has a
// store for it (the browser). Draws nothing.
import { useEffect } from 'react';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { startOfflineChatList } from '../../messaging/offlineChatList';
import { offlineStore } from '../../platform/offlineStore';

export function OfflineChatList() {
  useEffect(() => (offlineStore ? startOfflineChatList({ storage: offlineStore, chats: useChatStore, session: useSessionStore }) : undefined), []);
  return null;
}
