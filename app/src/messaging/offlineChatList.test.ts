/*
 * Runs the offline chat list against an in-memory storage and two bare zustand stores, one for the
 * chats and one for the session. `stage` fills the storage and builds the stores but starts
 * nothing, so a test can hold reads back or choose the session first. Tests then drive the stores
 * as a sign-in, a server answer or a sign-out would, and look at the chat store or the stored
 * items. Each one calls the returned `stop` at its end.
 */
import { createStore } from 'zustand/vanilla';
import type { SecureStorage } from '../platform/secureStorage.types';
import { chat, message } from '../testing/chatFixtures';
import { until } from '../testing/until';
import { initialChatData, type ChatStoreState } from './chatState';
import { offlineChatsKey, startOfflineChatList } from './offlineChatList';
import { PersistentMap } from './persistentMap';

type SessionLike = { hydrated: boolean; user: { id: string } | null };

/** A storage whose reads can be held back, to let the server's list win the race. */
function memoryStorage() {
  const items = new Map<string, string>();
  let gate: Promise<void> = Promise.resolve();
  const storage: SecureStorage = {
    // The item is looked up after the gate opens, so a held read returns what is stored at
    // release. The gate is picked up at the call: `holdReads` has to come before the read.
    getItem: async (key) => (await gate, items.get(key) ?? null),
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
  return { items, storage, holdReads: (until: Promise<void>) => (gate = until) };
}

function stage(session: SessionLike, stored: Record<string, unknown> = {}) {
  const memory = memoryStorage();
  // Strings go in as they are, which lets a test store text that is not valid JSON.
  for (const [key, value] of Object.entries(stored)) memory.items.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  const chats = createStore<ChatStoreState>(() => ({ ...initialChatData() }) as ChatStoreState);
  const sessionStore = createStore<SessionLike>(() => session);
  const start = () => startOfflineChatList({ storage: memory.storage, chats, session: sessionStore, saveDelayMs: 0 });
  return { memory, chats, session: sessionStore, start };
}

const listOf = (state: ChatStoreState) => [...state.chats.values()].map((entry) => entry.id);
const serverList = (...ids: string[]) => PersistentMap.from(ids.map((id) => [id, chat(id)] as const));

describe('offline chat list', () => {
  test('shows the signed-in account its own last list, never another account’s', async () => {
    const stored = { [offlineChatsKey('awa')]: { v: 1, chats: [chat('a1'), chat('a2')] }, [offlineChatsKey('bou')]: { v: 1, chats: [chat('b1')] } };
    const { chats, start } = stage({ hydrated: true, user: { id: 'bou' } }, stored);
    const stop = start();
    await until(() => chats.getState().loaded, 'the stored list');
    expect(listOf(chats.getState())).toEqual(['b1']);
    stop();
  });

  test('the server’s list wins over a stored copy read after it', async () => {
    const { memory, chats, start } = stage({ hydrated: true, user: { id: 'awa' } }, { [offlineChatsKey('awa')]: { v: 1, chats: [chat('old')] } });
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    memory.holdReads(new Promise<void>((resolve) => (release = resolve)));
    const stop = start();
    chats.setState({ chats: serverList('fresh'), loaded: true });
    release();
    // Leaves the late read time to arrive; checking at once would pass even if it then replaced
    // the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listOf(chats.getState())).toEqual(['fresh']);
    stop();
  });

  test.each([
    ['a damaged copy', '{not json'],
    ['a copy of another format', { v: 99, chats: [chat('x')] }],
    ['entries that are not chats', { v: 1, chats: [null, 4, { id: 7 }] }],
  ])('%s shows no chat', async (_name, value) => {
    const { chats, start } = stage({ hydrated: true, user: { id: 'awa' } }, { [offlineChatsKey('awa')]: value });
    const stop = start();
    // The expected result is that nothing appears, so there is no state to wait for, only a short
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listOf(chats.getState())).toEqual([]);
    stop();
  });

  test('keeps the loaded list newest first, and a sign-out deletes it', async () => {
    const { memory, chats, session, start } = stage({ hydrated: false, user: null });
    const stop = start();
    // The sign-in comes after `start`, so the list has to follow the session rather than read it
    // once.
    session.setState({ hydrated: true, user: { id: 'awa' } });
    const older = chat('older', { lastMessage: message('m1', 1, { chatId: 'older' }) });
    const newer = chat('newer', { lastMessage: message('m2', 2, { chatId: 'newer' }) });
    // Inserted oldest first, so the saved order ['newer', 'older'] cannot be mere insertion order.
    chats.setState({ chats: PersistentMap.from([['older', older] as const, ['newer', newer] as const]), loaded: true });
    await until(() => memory.items.has(offlineChatsKey('awa')), 'the saved list');
    const saved = JSON.parse(memory.items.get(offlineChatsKey('awa'))!) as { chats: { id: string }[] };
    expect(saved.chats.map((entry) => entry.id)).toEqual(['newer', 'older']);

    // `setState` merges, so `hydrated` stays true: this is a known absence of a user, unlike the
    // state the test began with.
    session.setState({ user: null });
    await until(() => !memory.items.has(offlineChatsKey('awa')), 'the deletion');
    stop();
  });
});
