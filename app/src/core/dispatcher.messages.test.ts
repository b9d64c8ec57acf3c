// Messages between two people through the real server: this phone runs the dispatcher and the
// chat store; the other person is a bare socket. The foreground state and the notification
// service are fakes (the test machine has neither).
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import type { Chat, Message, ReceiptsPush, SessionRecord } from '@lirvo/protocol';
import { restorePush } from '@lirvo/protocol/wire';
import { useChatStore } from '../messaging/chatStore';
import { device } from '../testing/fakeDevice';
import { realServerForSuite, startRealServer } from '../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../testing/signIn';
import { until } from '../testing/until';
import { runRealtimeWhileSignedIn } from './dispatcher';
import { useSessionStore } from './session';
import { getSocket, resumeSocket, suspendSocket, type LirvoSocket } from './socket';
import { apiBase } from '../testing/apiBase';
import { askServer } from '../testing/askServer';

// Jest lifts these calls above the imports, so the dispatcher and its modules load with the fakes
// already in place. The factories use require because the imported names are not available that
// early.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule);
jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

// Each test starts or talks to a server process and waits on sockets, which can outlast Jest's
// default limit.
jest.setTimeout(30000);

/**
 * Shared by every peer in the file, so no two messages carry the same clientId.
 */
let peerMessages = 0;

/** Someone else, on a socket of their own. */
async function peer(url: string, session: SessionRecord) {
  // A connection apart from the phone's, which runs in this same process. Without reconnection, a
  // peer whose server stops stays gone, and a new one has to be made.
  const socket: Socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: session.accessToken } });
  // The peer is handed out only once connected, and a refused handshake rejects here instead of
  // leaving the test to time out.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    socket,
    // Returns the message as the server answered it; tests compare its createdAt with the marks in
    // the receipts. A refusal throws, so a test never goes on with a message that was not
    // accepted.
    async say(chatId: string, text: string): Promise<Message> {
      const answer = await askServer(socket, session.user.id, 'message:send', { chatId, type: 'text', text, clientId: `peer-${++peerMessages}` });
      if (!answer.ok) throw new Error(answer.error);
      return answer.data;
    },
  };
}

/**
 * Both accounts are new, so no chat is left over from another test. The other person opens the
 * chat, and the names matter: "Bila" is the title expected on the notification.
 */
async function twoPeople(url: string) {
  const me = await signInOnServer(url, uniquePhone());
  const other = await signInOnServer(url, uniquePhone());
  await requestJson(`${url}/me`, { method: 'PATCH', token: me.accessToken, body: { name: 'Awa' } });
  await requestJson(`${url}/me`, { method: 'PATCH', token: other.accessToken, body: { name: 'Bila' } });
  const chat = await requestJson<Chat>(`${url}/chats/direct`, { method: 'POST', token: other.accessToken, body: { userId: me.user.id } });
  return { me, other, chat };
}

/**
 * Kept outside the tests so that afterEach can stop the link even when a test fails halfway.
 */
let stopRealtime: (() => void) | null = null;
const store = () => useChatStore.getState();
/**
 * Gives an empty list for a conversation not loaded yet, so a wait can poll it from the start.
 */
const loadedTexts = (chatId: string) => (store().messages.get(chatId) ?? []).map((m) => m.text);

/** Signs `me` in and runs the realtime link, once it is connected and the chat list is loaded. */
async function signIn(me: SessionRecord) {
  useSessionStore.getState().setSession(me);
  stopRealtime = runRealtimeWhileSignedIn();
  const socket = getSocket();
  // The chat list comes by REST beside the handshake, so either can finish first; both are
  // awaited.
  await until(() => socket.connected && store().loaded, 'the connection');
  return socket;
}

// The link stops before the session and the store are emptied, so a late push does not land in a
// store already reset. The device is reset too, because tests count its notifications from zero.
afterEach(() => {
  stopRealtime?.();
  stopRealtime = null;
  useSessionStore.getState().clear();
  store().reset();
  device.reset();
});

describe('with one server', () => {
  const server = realServerForSuite();

  test('a message from someone else reaches the store, notifies only when the user is not looking, and is read on return', async () => {
    const { me, other, chat } = await twoPeople(server.url);
    await signIn(me);
    const bila = await peer(server.url, other);

    await bila.say(chat.id, 'Salut Awa');
    await until(() => store().chats.get(chat.id)?.lastMessage?.text === 'Salut Awa', 'the first message');
    // A wait of its own, since the notification need not be posted in the same step as the store's
    // update.
    await until(() => device.posted.length === 1, 'its notification');
    expect(device.posted[0]).toMatchObject({ title: 'Bila', body: 'Salut Awa', data: { chatId: chat.id, kind: 'message' } });
    expect(store().chats.get(chat.id)!.unreadCount).toBe(1);

    // Looking at the chat: no notification, nothing unread, and the other side sees it read.
    await store().loadMessages(chat.id);
    store().setActive(chat.id);
    const receipts: ReceiptsPush[] = [];
    // Listening starts before the message is sent; a receipt that came earlier than the listener
    // would be lost. restorePush turns the form sent over the wire back into a receipt.
    bila.socket.on('message:status', (receipt) => receipts.push(restorePush('message:status', receipt)));
    const seen = await bila.say(chat.id, 'Tu es là ?');
    await until(() => loadedTexts(chat.id).includes('Tu es là ?'), 'the second message');
    // A receipt marks a point in time, not one message: anything created up to readUpTo is read.
    // The mark can be absent, hence the first check.
    await until(() => receipts.some(({ readUpTo }) => !!readUpTo && readUpTo >= seen.createdAt), 'the read receipt');
    expect(store().chats.get(chat.id)!.unreadCount).toBe(0);

    // The same chat open, the app in the background: notified again.
    device.moveTo('background');
    const late = await bila.say(chat.id, 'Réponds vite');
    // The second entry must be this message. Had "Tu es là ?" been notified while the chat was on
    // screen, that text would sit there instead.
    await until(() => device.posted.length === 2, 'the background notification');
    expect(device.posted[1].body).toBe('Réponds vite');
    expect(store().chats.get(chat.id)!.unreadCount).toBe(1);

    // Back in front with the chat open: read at once, and the other side is told.
    device.moveTo('active');
    // Checked without waiting: the count drops as the app comes forward, before the server can
    // answer. Only the other side's receipt needs a wait.
    expect(store().chats.get(chat.id)!.unreadCount).toBe(0);
    await until(() => receipts.some(({ readUpTo }) => !!readUpTo && readUpTo >= late.createdAt), 'the read receipt on return');
    bila.socket.close();
  });

  test('a pushed message the phone holds turns the sender’s tick to delivered, the chat unopened', async () => {
    const { me, other, chat } = await twoPeople(server.url);
    await signIn(me);
    const bila = await peer(server.url, other);
    const receipts: ReceiptsPush[] = [];
    bila.socket.on('message:status', (receipt) => receipts.push(restorePush('message:status', receipt)));
    const sent = await bila.say(chat.id, 'Bien arrivé ?');
    // Strictly equal, as this is the only message in the chat and the delivery mark can stand
    // nowhere else.
    await until(() => receipts.some(({ deliveredUpTo }) => deliveredUpTo === sent.createdAt), 'the delivery receipt');
    // The conversation was never loaded, so the receipt came from the push alone and not from
    // opening the chat.
    expect(store().messages.get(chat.id)).toBeUndefined();
    bila.socket.close();
  });

  test('a reconnection brings what came meanwhile and keeps the older pages the reader scrolled through', async () => {
    const { me, other, chat } = await twoPeople(server.url);
    const bila = await peer(server.url, other);
    // Sent one after the other, so the server's order is the order of the numbers, and before
    // sign-in, so they reach the phone by loading and not as pushes.
    for (let i = 1; i <= 90; i++) await bila.say(chat.id, `avant ${i}`);
    const socket = await signIn(me);
    store().setActive(chat.id);
    await store().loadMessages(chat.id);
    // The second call, with true, fetches the page before the first. Together they hold 80 of the
    // 90 messages, "avant 11" to "avant 90", and leave ten on the server.
    await store().loadMessages(chat.id, true);
    expect(loadedTexts(chat.id)).toHaveLength(80);

    socket.disconnect();
    await bila.say(chat.id, 'pendant la coupure');
    socket.connect();
    await until(() => loadedTexts(chat.id).includes('pendant la coupure'), 'the reload after reconnecting');
    const texts = loadedTexts(chat.id);
    // i runs from 0 to 79, hence "avant 11" to "avant 90", then the new message. A reload that
    // replaced the list with the newest page would lose the older one here.
    expect(texts).toEqual([...Array.from({ length: 80 }, (_, i) => `avant ${i + 11}`), 'pendant la coupure']);
    // "avant 1" to "avant 10" are still not loaded, so the reader must be able to go on scrolling
    // back.
    expect(store().hasMore.get(chat.id)).toBe(true);
    bila.socket.close();
  });

  // Each row gives a way to lose the link, whether the server should resume it, and the chat
  // requests expected afterwards. Both rows come back through resumeSocket, so only the way of
  // leaving differs.
  const returns: Array<{ how: string; away: (socket: LirvoSocket) => void; resumed: boolean; reloads: (chatId: string) => string[] }> = [
    { how: 'a link that dropped is resumed: what came meanwhile is replayed, nothing reloads', away: suspendSocket, resumed: true, reloads: () => [] },
    {
      how: 'a connection the server does not resume reloads the chat list and the open conversation',
      away: (socket) => socket.disconnect(),
      resumed: false,
      // Listed in sorted order, because the requests are sorted before the comparison.
      reloads: (chatId) => ['/chats', `/chats/${chatId}/messages`],
    },
  ];
  test.each(returns)('$how', async ({ away, resumed, reloads }) => {
    const { me, other, chat } = await twoPeople(server.url);
    const bila = await peer(server.url, other);
    const socket = await signIn(me);
    store().setActive(chat.id);
    await store().loadMessages(chat.id);
    await bila.say(chat.id, 'avant');
    await until(() => loadedTexts(chat.id).includes('avant'), 'the first message');

    // Spied on only now, so the requests of signing in and of opening the conversation are not
    // counted. The calls still go through to the server.
    const fetches = jest.spyOn(globalThis, 'fetch');
    // Keeps the paths of chat requests only, and sorts them because the two reloads may start in
    // either order.
    const loads = () => fetches.mock.calls.map(([url]) => new URL(String(url)).pathname).filter((route) => route.startsWith('/chats')).sort();
    away(socket);
    await until(() => !socket.connected, 'the drop');
    await bila.say(chat.id, 'pendant la coupure');
    resumeSocket(socket);
    await until(() => socket.connected && loadedTexts(chat.id).includes('pendant la coupure'), 'what came meanwhile');
    // Passes at once for the resumed link, which expects no request; the pause that follows is
    // what gives an unwanted reload time to show up.
    await until(() => loads().length >= reloads(chat.id).length, 'the reloads');
    await new Promise((resolve) => setTimeout(resolve, 100)); // a reload that should not come
    // socket.recovered is Socket.IO's own word on whether the last connection restored the earlier
    // one. Compared together with the requests, a failure shows both.
    expect([socket.recovered, loads()]).toEqual([resumed, reloads(chat.id)]);
    expect(loadedTexts(chat.id)).toEqual(['avant', 'pendant la coupure']);
    fetches.mockRestore();
    bila.socket.close();
  });

  test('messages sent from this phone end as one copy each, however their pushes and acknowledgements interleave', async () => {
    const { me, other, chat } = await twoPeople(server.url);
    await signIn(me);
    await store().loadMessages(chat.id);
    const bila = await peer(server.url, other);
    const received: Message[] = [];
    bila.socket.on('message:new', (message: Message) => received.push(message));

    const texts = Array.from({ length: 20 }, (_, i) => `message ${i}`);
    // All twenty leave at once, so acknowledgements and the pushes of the phone's own messages can
    // arrive in any mix.
    const sent = await Promise.all(texts.map((text) => store().send({ chatId: chat.id, type: 'text', text })));
    await new Promise((resolve) => setTimeout(resolve, 200)); // let every own push arrive too
    const list = store().messages.get(chat.id)!;
    // Comparing whole lists of ids catches a duplicate as well as a loss: twenty sends must leave
    // exactly twenty entries.
    expect(list.map((m) => m.id).sort()).toEqual(sent.map((m) => m.id).sort());
    expect(list.every((m) => !m.id.startsWith('local-') && m.input === undefined)).toBe(true);
    // The list must already be in order of creation, whatever order the answers came in; the
    // sorted copy is only the yardstick.
    expect([...list].map((m) => m.createdAt)).toEqual(list.map((m) => m.createdAt).sort());
    // The phone's own messages are pushed back to it too, and must neither count as unread nor
    // raise a notification.
    expect(store().chats.get(chat.id)!.unreadCount).toBe(0);
    expect(device.posted).toHaveLength(0);
    await until(() => received.length === 20, 'the other side');
    bila.socket.close();
  });
});

/** A loopback port nobody uses now, so the server can come back on the same address. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose a free one. The number is read while the probe still listens,
  // and handed out only after it has closed, so the server can bind to it.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test('after the server restarts, the phone comes back, and the chat list and the open conversation catch up', async () => {
  // Fake timers hold back the return, so the next message is surely stored while this phone is away.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  // Both starts share this directory and the port: the accounts, their tokens and the chat outlive
  // the restart, and the phone finds the server at the address it already knows.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-restart-'));
  const env = { DATA_DIR: dataDir, PORT: String(await freePort()) };
  let server = await startRealServer(env);
  // This test runs its own server, so it points the app's requests there itself.
  apiBase.url = server.url;
  try {
    const { me, other, chat } = await twoPeople(server.url);
    await signIn(me);
    const first = await peer(server.url, other);
    await first.say(chat.id, 'avant');
    await store().loadMessages(chat.id);
    store().setActive(chat.id);
    await until(() => loadedTexts(chat.id).includes('avant'), 'the first message');
    first.socket.close();

    const socket = getSocket();
    await server.stop();
    await until(() => !socket.connected, 'the disconnection');
    server = await startRealServer(env);
    const second = await peer(server.url, other);
    await second.say(chat.id, 'pendant la coupure');
    // Shows that the message was stored while the phone was still away, so it can only arrive
    // through catching up.
    expect(socket.connected).toBe(false);

    jest.advanceTimersByTime(5000); // the Socket.IO client's longest wait between attempts
    await until(() => loadedTexts(chat.id).includes('pendant la coupure'), 'the open conversation to reload');
    expect(loadedTexts(chat.id)).toEqual(['avant', 'pendant la coupure']);
    // Waited for apart from the conversation, because the two are brought up to date by separate
    // requests.
    await until(() => store().chats.get(chat.id)?.lastMessage?.text === 'pendant la coupure', 'the chat list to reload');
    // Read at once: the user is looking at it.
    expect(store().chats.get(chat.id)!.unreadCount).toBe(0);
    second.socket.close();
  } finally {
    // Stopped here and not left to afterEach, so the link is closed before its server goes and
    // while the fake clock its timers belong to is still installed. Setting null keeps afterEach
    // from stopping it twice.
    stopRealtime?.();
    stopRealtime = null;
    jest.useRealTimers();
    // The variable holds whichever server was started last, so a failure before the restart still
    // stops the first one.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
