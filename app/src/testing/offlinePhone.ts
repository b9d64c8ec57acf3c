// One run of the app over the device's rows: the real chat store and its offline copy, with a
// scripted network behind `getJson` and a socket that never answers.
import { createChatStore } from '../messaging/createChatStore';
import { e2e } from '../messaging/e2e/facade';
import { createOfflineCache, type OfflineCacheOptions } from '../messaging/offline/offlineCache';
import type { MemoryLocalStore } from './memoryLocalStore';

export function offlinePhone(rows: MemoryLocalStore, getJson: <T>(path: string) => Promise<T>, options: OfflineCacheOptions = {}) {
  const store = createChatStore({
    getJson,
    emitAck: () => new Promise(() => {}),
    emit: () => {},
    isForeground: () => true,
    myUserId: () => 'me',
    e2e,
    e2eReady: async () => {},
    kept: (chatId) => cache.showKept(chatId),
  });
  const cache = createOfflineCache(rows, store, { flushDelayMs: 0, ...options });
  return { store, cache };
}

/** The server as a table of path prefixes; a path none starts with fails as a lost network. */
export function scriptedGetJson(routes: Record<string, (path: string) => unknown>, asked: string[] = []) {
  return async <T,>(path: string) => {
    asked.push(path);
    const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    if (!route) throw new Error('Connexion impossible. Vérifiez votre réseau.');
    return routes[route]!(path) as T;
  };
}
