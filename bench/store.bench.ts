// Chat store throughput: 1,000 chats with 200 loaded messages each, then a replay of mixed server
// pushes (new, updated, receipts, typing, presence). Measured next to reference stores in the same
// process that keep the same rules the plain way: every new message appended and the whole list
// sorted, and maps as plain objects copied by spread at every change (the literal store) or as the
// same persistent maps as ours (so that ratio is what ordered insertion alone brings). The run
// repeats without JIT, as phones run JavaScript (Hermes), with fewer pushes. The figure is the ratio.
import { create } from 'zustand';
import type { Chat, Message } from '@lirvo/protocol';
import { createChatStore } from '../app/src/messaging/createChatStore.ts';
import { E2EClient } from '../app/src/messaging/e2e/client.ts';
import { PersistentMap } from '../app/src/messaging/persistentMap.ts';
import { appendAndSort } from '../app/src/testing/appendAndSort.ts';
import * as fixtures from '../app/src/testing/chatFixtures.ts';
import { engine, interpreterOnly, rerunWithoutJit } from './jitless.ts';

const CHATS = 1000;
const LOADED = 200;
const PUSHES = interpreterOnly ? 5000 : 50000;
const ME = 'me';

// A fixed sequence of pseudo-random numbers, so every store replays exactly the same pushes.
let seed = 20260601;
/**
 * Returns an integer from 0 to n - 1 and advances the shared seed. One more or one fewer call
 * anywhere shifts every later draw, including the arrivals of the 10,000-message run at the end.
 */
const random = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

// The fixtures' messages are timed from 09:00, as receipts and presence are here.
const BASE = Date.parse('2026-06-01T09:00:00.000Z');
const at = (second: number) => new Date(BASE + second * 1000).toISOString();

const message = (chatId: string, id: string, senderId: string, second: number) => fixtures.message(id, second, { chatId, senderId });

const userOf = (i: number) => `user-${i}`;
/**
 * The first part alone makes the id unique; the second varies its length and letters. Chat 1 is
 * `chat-1-63z`.
 */
const chatIdOf = (i: number) => `chat-${i.toString(36)}-${(i * 7919).toString(36)}`;

const chatRecord = (i: number, lastMessage: Message) =>
  fixtures.chat(chatIdOf(i), { members: [ME, userOf(i)].map((userId) => ({ userId, user: fixtures.user(userId) })), lastMessage });

/**
 * One message a minute, oldest first: the last of the 200 is 199 minutes in, at 12:19. All the
 * stores are loaded with these same arrays, so none may change them in place.
 */
const pages: Message[][] = Array.from({ length: CHATS }, (_, i) =>
  Array.from({ length: LOADED }, (_, k) => message(chatIdOf(i), `m-${i}-${k}`, k % 3 === 0 ? ME : userOf(i), k * 60)),
);
const chats = pages.map((page, i) => chatRecord(i, page[LOADED - 1]));

type Push =
  | { kind: 'new'; message: Message }
  | { kind: 'updated'; message: Message }
  | { kind: 'status'; chatId: string; time: string }
  | { kind: 'typing'; chatId: string; userId: string; isTyping: boolean }
  | { kind: 'presence'; userId: string; online: boolean; time: string };

function replayScript(): Push[] {
  const pushes: Push[] = [];
  // Starts at second 12,000, one minute after the last loaded message (11,940), and gains a second
  // per push. A message timed by this clock therefore belongs after everything loaded or pushed
  // before it.
  let clock = LOADED * 60;
  for (let n = 0; n < PUSHES; n++) {
    const i = random(CHATS);
    const chatId = chatIdOf(i);
    // A draw out of 100 against rising limits gives the shares printed at the end: 0–39 new, 40–59
    // updated, 60–74 receipts, 75–89 typing, 90–99 presence. A roll of 57 is an update.
    const roll = random(100);
    clock += 1;
    if (roll < 40) {
      // Mostly the newest message; one in ten arrives late, with an older time.
      const second = random(10) === 0 ? random(LOADED * 60) : clock;
      pushes.push({ kind: 'new', message: message(chatId, `n-${n}`, userOf(i), second) });
    } else if (roll < 60) {
      // Picks one of the last 20 loaded messages, index 180 to 199. Index 199 is also the chat's
      // last message until a new one replaces it, so both places that hold a message get updated.
      const k = LOADED - 1 - random(20);
      pushes.push({ kind: 'updated', message: { ...pages[i][k], reactions: [{ userId: userOf(i), emoji: '👍' }] } });
    } else if (roll < 75) {
      pushes.push({ kind: 'status', chatId, time: at(clock) });
    } else if (roll < 90) {
      pushes.push({ kind: 'typing', chatId, userId: userOf(i), isTyping: random(2) === 0 });
    } else {
      pushes.push({ kind: 'presence', userId: userOf(i), online: random(2) === 0, time: at(clock) });
    }
  }
  return pushes;
}

/** What the dispatcher calls, for each kind of push. */
interface PushTarget {
  receive(message: Message): void;
  update(message: Message): void;
  applyReceipts(chatId: string, deliveredUpTo: string | null, readUpTo: string | null): void;
  setTyping(chatId: string, userId: string, isTyping: boolean): void;
  setPresence(userId: string, online: boolean, lastSeenAt: string | null): void;
}

/**
 * `target` is called again for each push, so every action is taken from the store's current state,
 * not from one captured before the replay.
 */
function replay(target: () => PushTarget, pushes: Push[]): void {
  for (const push of pushes) {
    if (push.kind === 'new') target().receive(push.message);
    else if (push.kind === 'updated') target().update(push.message);
    else if (push.kind === 'status') target().applyReceipts(push.chatId, push.time, push.time);
    else if (push.kind === 'typing') target().setTyping(push.chatId, push.userId, push.isTyping);
    else target().setPresence(push.userId, push.online, push.time);
  }
}

// ---- The reference: the same rules, written the plain way, over either kind of map.

interface Dict<V> {
  /**
   * Changes never touch the dictionary they are called on: `with` and `without` return a new one,
   * and the old one stays valid for whoever still holds it.
   */
  get(key: string): V | undefined;
  with(key: string, value: V): Dict<V>;
  without(key: string): Dict<V>;
  has(key: string): boolean;
  entries(): [string, V][];
}

function recordDict<V>(record: Record<string, V> = {}): Dict<V> {
  return {
    get: (key) => record[key],
    // Copies every key to change one: with 1,000 chats loaded, each receipt or new message copies
    // 1,000 references.
    with: (key, value) => recordDict({ ...record, [key]: value }),
    without: (key) => {
      const { [key]: _gone, ...rest } = record;
      return recordDict(rest);
    },
    has: (key) => key in record,
    entries: () => Object.entries(record),
  };
}

function persistentDict<V>(map: PersistentMap<string, V> = PersistentMap.empty()): Dict<V> {
  return {
    get: (key) => map.get(key),
    with: (key, value) => persistentDict(map.with(key, value)),
    without: (key) => persistentDict(map.without(key)),
    has: (key) => map.has(key),
    entries: () => [...map],
  };
}

interface ReferenceState extends PushTarget {
  chats: Dict<Chat>;
  messages: Dict<Message[]>;
  typing: Dict<Record<string, { at: number }>>;
  presence: Dict<{ online: boolean; lastSeenAt: string | null }>;
}

/**
 * `empty` is a function, not a value, because each of the four maps holds another type of value.
 */
function referenceStore(empty: <V>() => Dict<V>) {
  return create<ReferenceState>()((set, get) => ({
    chats: empty(),
    messages: empty(),
    typing: empty(),
    presence: empty(),
    // Up to three maps change for one message: the chat's list, the chat itself and who is typing.
    // They are gathered in one patch and set together, so a subscriber never sees the list without
    // the matching count.
    receive(message) {
      const { chats, messages, typing } = get();
      const patch: Partial<ReferenceState> = {};
      const list = messages.get(message.chatId);
      // A chat whose messages are not loaded gets no list here, but its count and last message
      // still move.
      if (list) patch.messages = messages.with(message.chatId, appendAndSort(list, message));
      const chat = chats.get(message.chatId);
      if (chat) {
        const counts = message.senderId !== ME && message.type !== 'system';
        // The last message follows arrival, not time: a late message with an older time takes this
        // place too, though it is sorted back into the list.
        patch.chats = chats.with(chat.id, { ...chat, lastMessage: message, unreadCount: chat.unreadCount + (counts ? 1 : 0) });
      }
      const typers = typing.get(message.chatId);
      // A message from someone ends their typing. When they were the last one typing, the chat's
      // entry is removed rather than left empty.
      if (typers?.[message.senderId]) {
        const { [message.senderId]: _stopped, ...rest } = typers;
        patch.typing = Object.keys(rest).length ? typing.with(message.chatId, rest) : typing.without(message.chatId);
      }
      set(patch);
    },
    update(message) {
      const { chats, messages } = get();
      const patch: Partial<ReferenceState> = {};
      const list = messages.get(message.chatId);
      // -1 stands for both a list that is not loaded and a message that is not in it; neither
      // touches the messages.
      const index = list ? list.findIndex((m) => m.id === message.id) : -1;
      if (list && index >= 0) {
        // The list is copied because the loaded array is shared with the other stores. `status`
        // and `starred` keep the values already held, whatever the push carries.
        const copy = list.slice();
        copy[index] = { ...copy[index], ...message, status: copy[index].status, starred: copy[index].starred };
        patch.messages = messages.with(message.chatId, copy);
      }
      const chat = chats.get(message.chatId);
      if (chat?.lastMessage?.id === message.id) patch.chats = chats.with(chat.id, { ...chat, lastMessage: { ...chat.lastMessage, ...message } });
      if (patch.messages || patch.chats) set(patch);
    },
    applyReceipts(chatId, deliveredUpTo, readUpTo) {
      const chat = get().chats.get(chatId);
      if (chat) set({ chats: get().chats.with(chatId, { ...chat, deliveredUpTo, readUpTo }) });
    },
    setTyping(chatId, userId, isTyping) {
      const { typing } = get();
      const entries = typing.get(chatId);
      // Spreading `entries` when nobody is typing yet gives an empty object. The time is the real
      // clock, which differs from store to store, so typing cannot be part of the compared
      // outcome.
      if (isTyping) set({ typing: typing.with(chatId, { ...entries, [userId]: { at: Date.now() } }) });
      else if (entries?.[userId]) {
        const { [userId]: _stopped, ...rest } = entries;
        set({ typing: Object.keys(rest).length ? typing.with(chatId, rest) : typing.without(chatId) });
      }
    },
    setPresence(userId, online, lastSeenAt) {
      set({ presence: get().presence.with(userId, { online, lastSeenAt }) });
    },
  }));
}

// ---- Loading the same picture into every store, then timing the same replay.

function loadedReference(empty: <V>() => Dict<V>) {
  // The maps are built outside the store and set once. With plain objects this loading copies 0 +
  // 1 + … + 999 = 499,500 references per map, which is why it stays out of the timed part.
  const store = referenceStore(empty);
  let chatDict = empty<Chat>();
  let messageDict = empty<Message[]>();
  chats.forEach((chat, i) => {
    chatDict = chatDict.with(chat.id, chat);
    messageDict = messageDict.with(chat.id, pages[i]);
  });
  store.setState({ chats: chatDict, messages: messageDict });
  return store;
}

// Never registered: the chats of the benchmark are in clear, as the store sees them without a device.
const e2e = new E2EClient({
  get: () => Promise.reject(new Error('no network in the benchmark')),
  post: () => Promise.reject(new Error('no network in the benchmark')),
  storage: { load: async () => null, save: async () => {} },
});

function loadedOurs() {
  const store = createChatStore({
    getJson: () => Promise.reject(new Error('no network in the benchmark')),
    emitAck: () => Promise.reject(new Error('no network in the benchmark')),
    emit: () => {},
    isForeground: () => true,
    myUserId: () => ME,
    e2e,
    e2eReady: async () => {},
  });
  store.setState({
    chats: PersistentMap.from(chats.map((chat) => [chat.id, chat] as const)),
    messages: PersistentMap.from(chats.map((chat, i) => [chat.id, pages[i]] as const)),
    loaded: true,
  });
  return store;
}

/** The outcome that must be equal in every store: each chat's order of messages, count and last message. */
function outcome(chatOf: (id: string) => Chat | undefined, listOf: (id: string) => readonly Message[] | undefined): string {
  // Walks the chats in their loading order, not in each map's own, so the texts of two stores can
  // be compared directly.
  return chats
    .map(({ id }) => {
      const chat = chatOf(id);
      // The `+` marks a message with reactions, so a lost update shows as `m-5-199` against
      // `m-5-199+` even when the order is right.
      const order = (listOf(id) ?? []).map((m) => `${m.id}${m.reactions.length ? '+' : ''}`).join(',');
      return `${chat?.unreadCount}|${chat?.lastMessage?.id}|${chat?.readUpTo}|${order}`;
    })
    .join('\n');
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * The pushes are generated and all three stores loaded before the first timer starts, and each
 * store replays the same array.
 */
const pushes = replayScript();
const ours = loadedOurs();
const literal = loadedReference(recordDict);
const sameMaps = loadedReference(persistentDict);

const oursMs = timed(() => replay(() => ours.getState(), pushes));
const sameMapsMs = timed(() => replay(() => sameMaps.getState(), pushes));
const literalMs = timed(() => replay(() => literal.getState(), pushes));

/**
 * The literal store gives the expected outcome. A store that broke a rule would make its speed
 * meaningless, so a difference throws before any rate is printed.
 */
const expected = outcome((id) => literal.getState().chats.get(id), (id) => literal.getState().messages.get(id));
if (
  outcome((id) => ours.getState().chats.get(id), (id) => ours.getState().messages.get(id)) !== expected ||
  outcome((id) => sameMaps.getState().chats.get(id), (id) => sameMaps.getState().messages.get(id)) !== expected
) {
  throw new Error('the stores of the benchmark disagree after the replay');
}

/**
 * 50,000 pushes in 250 ms print as 200,000 pushes/s.
 */
const rate = (ms: number) => `${Math.round(PUSHES / (ms / 1000)).toLocaleString('en-US').padStart(9)} pushes/s`;
console.log(`chat store ${engine}: ${CHATS} chats × ${LOADED} loaded messages, ${PUSHES} mixed pushes (40% new, 20% updated, 15% receipts, 15% typing, 10% presence)`);
console.log(`  lirvo store                                        ${rate(oursMs)}`);
// Time of the reference over time of ours: above 1 means ours is faster. The target is only
// printed; missing it does not fail the run.
console.log(`  reference, plain objects, append + sort            ${rate(literalMs)}   lirvo ${(literalMs / oursMs).toFixed(1)}×   (target ≥ 5×)`);
console.log(`  reference, same maps as lirvo, append + sort       ${rate(sameMapsMs)}   lirvo ${(sameMapsMs / oursMs).toFixed(1)}×   (ordered insertion alone)`);

// One chat holding 10,000 loaded messages: where a message's place costs the most.
const BIG = 10000;
const big = chats[0].id;
const bigList = Array.from({ length: BIG }, (_, k) => message(big, `b-${k}`, ME, k));
/**
 * The loaded messages fill every second from 0 to 9,999 and arrivals fall in the same range, so
 * each one shares its second with a loaded message. The comparison below thus also checks that
 * both stores place equal times alike.
 */
const arrivals = Array.from({ length: interpreterOnly ? 200 : 2000 }, (_, n) => message(big, `a-${n}`, userOf(0), random(BIG)));
const bigOurs = loadedOurs();
// Replaces the whole message map with this one list but keeps the 1,000 chats, so `receive` still
// updates a chat record as in normal use.
bigOurs.setState({ messages: PersistentMap.from([[big, bigList]]) });
/**
 * Persistent maps on this side as well, so the gap comes from placing the message and not from
 * copying the map.
 */
const bigTheirs = loadedReference(persistentDict);
bigTheirs.setState({ messages: persistentDict(PersistentMap.from([[big, bigList]])) });
const bigOursMs = timed(() => arrivals.forEach((m) => bigOurs.getState().receive(m)));
const bigTheirsMs = timed(() => arrivals.forEach((m) => bigTheirs.getState().receive(m)));
if (bigOurs.getState().messages.get(big)!.map((m) => m.id).join() !== bigTheirs.getState().messages.get(big)!.map((m) => m.id).join()) {
  throw new Error('the 10,000-message lists disagree');
}
console.log(
  `  one chat of ${BIG} messages, ${arrivals.length} arrivals: binary search ${(bigOursMs / arrivals.length * 1000).toFixed(0)} µs, append + sort ${(bigTheirsMs / arrivals.length * 1000).toFixed(0)} µs per message   ${(bigTheirsMs / bigOursMs).toFixed(1)}×`,
);

// Comes last: a disagreement thrown above ends the run before it is repeated.
rerunWithoutJit(import.meta.url);
