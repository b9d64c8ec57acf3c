// Offline first: a cold start drawing the chat list from the device's store, 1,000 chats each with
// a kept window of 200 messages, next to the same list from the network on the slow profile; and
// what writing through costs per incoming message, next to merging that message alone. The device's
// store is SQLite (better-sqlite3 with the phone adapter's table and queries; on the phone it is
// expo-sqlite over the same engine). Runs again without JIT, as phones run JavaScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Message } from '@lirvo/protocol';
import { createChatStore } from '../app/src/messaging/createChatStore.ts';
import { e2e } from '../app/src/messaging/e2e/facade.ts';
import { createOfflineCache } from '../app/src/messaging/offline/offlineCache.ts';
import { sortedChats } from '../app/src/messaging/ordering.ts';
import { prefixEnd, type LocalStore } from '../app/src/platform/localStore.types.ts';
import * as fixtures from '../app/src/testing/chatFixtures.ts';
import { engine, interpreterOnly, rerunWithoutJit } from './jitless.ts';

const CHATS = 1000;
const KEPT = 200;
const INCOMING = interpreterOnly ? 200 : 2000;
/** The slow profile: 150 kbps down, 300 ms round trips (a weak 3G link). */
const SLOW_BYTES_PER_S = 150_000 / 8;
const SLOW_RTT_MS = 300;

function sqliteStore(file: string): LocalStore & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  const read = db.prepare<[string], { value: string }>('SELECT value FROM rows WHERE key = ?');
  const range = db.prepare<[string, string], { key: string; value: string }>('SELECT key, value FROM rows WHERE key >= ? AND key < ? ORDER BY key');
  const put = db.prepare('INSERT OR REPLACE INTO rows (key, value) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM rows WHERE key = ?');
  const batch = db.transaction((puts: readonly (readonly [string, string])[], removals: readonly string[]) => {
    for (const key of removals) remove.run(key);
    for (const [key, value] of puts) put.run(key, value);
  });
  return {
    read: async (key) => read.get(key)?.value ?? null,
    readPrefix: async (prefix) => range.all(prefix, prefixEnd(prefix)).map((row) => [row.key, row.value] as [string, string]),
    write: async (puts, removals) => void batch(puts, removals),
    clear: async () => void db.exec('DELETE FROM rows'),
    close: () => db.close(),
  };
}

const chatIdOf = (i: number) => `chat-${i.toString(36)}-${(i * 7919).toString(36)}`;
const message = (chatId: string, k: number): Message => fixtures.message(`m-${chatId}-${k}`, k * 60, { chatId, senderId: k % 3 === 0 ? 'me' : 'other' });

function phone(store: LocalStore) {
  const chats = createChatStore({ ...phoneEnv(), kept: (chatId) => cache.showKept(chatId) });
  const cache = createOfflineCache(store, chats, { flushDelayMs: 60_000, budget: Infinity });
  return { chats, cache };
}

const dir = mkdtempSync(path.join(tmpdir(), 'lirvo-offline-bench-'));
try {
  const file = path.join(dir, 'local.db');
  const chatList = Array.from({ length: CHATS }, (_, i) => {
    const id = chatIdOf(i);
    return fixtures.chat(id, { lastMessage: message(id, KEPT - 1) });
  });

  // What a previous run left on the device.
  {
    const store = sqliteStore(file);
    const { chats, cache } = phone(store);
    await cache.open('me');
    chats.setState({
      chats: new Map(chatList.map((chat) => [chat.id, chat])),
      messages: new Map(chatList.map((chat) => [chat.id, Array.from({ length: KEPT }, (_, k) => message(chat.id, k))])),
    });
    await cache.flush();
    store.close();
  }

  console.log(`Offline first, ${engine}: ${CHATS} chats × ${KEPT} kept messages`);

  // Cold start: open the store, read the account's rows, draw the sorted list; then open one conversation.
  const store = sqliteStore(file);
  const started = performance.now();
  const { chats, cache } = phone(store);
  await cache.open('me');
  const drawn = sortedChats(chats.getState().chats);
  const listMs = performance.now() - started;
  const opening = performance.now();
  await chats.getState().loadMessages(chatList[500].id).catch(() => {});
  const conversationMs = performance.now() - opening;
  if (drawn.length !== CHATS || chats.getState().messages.get(chatList[500].id)?.length !== KEPT) throw new Error('not drawn from the store');

  // The same list from the network: its gzipped JSON over the slow profile (computed), then parsed and drawn (measured).
  const body = JSON.stringify(chatList);
  const wire = gzipSync(body).length;
  const parsing = performance.now();
  const parsed = JSON.parse(body) as typeof chatList;
  const reference = phone(sqliteStore(path.join(dir, 'other.db')));
  reference.chats.setState({ chats: new Map(parsed.map((chat) => [chat.id, chat])), loaded: true });
  sortedChats(reference.chats.getState().chats);
  const networkMs = 2 * SLOW_RTT_MS + (wire / SLOW_BYTES_PER_S) * 1000 + (performance.now() - parsing);
  console.log(
    `cold start to a drawn list: ${listMs.toFixed(0)} ms from the device; ${networkMs.toFixed(0)} ms from the network on the slow profile ` +
      `(${(wire / 1024).toFixed(0)} KB gzipped) — ratio ×${(networkMs / listMs).toFixed(1)} faster from the device`,
  );
  console.log(`a conversation's kept window drawn: ${conversationMs.toFixed(1)} ms`);

  // Write-through per incoming message: merge, then write the chat row and its window, one message at a time.
  for (const chat of chatList.slice(0, 50)) await chats.getState().loadMessages(chat.id).catch(() => {});
  const incoming = Array.from({ length: INCOMING }, (_, n) => message(chatList[n % 50].id, KEPT + n));
  const merge = createChatStore(phoneEnv());
  merge.setState({ chats: chats.getState().chats, messages: chats.getState().messages });
  const mergeStart = performance.now();
  for (const m of incoming) merge.getState().receive(m);
  const mergeMs = (performance.now() - mergeStart) / INCOMING;
  const writeStart = performance.now();
  for (const m of incoming) {
    chats.getState().receive(m);
    await cache.flush();
  }
  const writeMs = (performance.now() - writeStart) / INCOMING;
  console.log(
    `per incoming message: ${(writeMs * 1000).toFixed(0)} µs merged and written through (chat row + 200-message window), ` +
      `${(mergeMs * 1000).toFixed(0)} µs merged alone — ratio ×${(writeMs / mergeMs).toFixed(1)}; batched every 250 ms in the app`,
  );
  store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function phoneEnv() {
  return {
    getJson: () => Promise.reject(new Error('offline')),
    emitAck: () => new Promise<never>(() => {}),
    emit: () => {},
    isForeground: () => true,
    myUserId: () => 'me',
    e2e,
    e2eReady: async () => {},
  };
}

rerunWithoutJit(import.meta.url);
