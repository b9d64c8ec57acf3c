// The app's message search, over this device's chat store and kept messages and the server.
import { get } from '../../core/api';
import { onSessionEnd } from '../../core/session';
import { offlineCache, useChatStore } from '../chatStore';
import { createDeviceSearch } from './deviceSearch';
import { createMessageSearch } from './messageSearch';

const device = createDeviceSearch({ chatStore: useChatStore, keptWindows: () => offlineCache.keptWindows() });

export const messageSearch = createMessageSearch({
  device,
  getJson: get,
  chats: () => useChatStore.getState().chats,
  wholeOnDevice: (chatId) => useChatStore.getState().hasMore.get(chatId) === false,
});

// What one account could read is not searchable by the next.
onSessionEnd(() => device.reset());
