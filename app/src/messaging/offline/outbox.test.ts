// The outbox against the real server: messages written with no link go out once it is back, in the
// order they were written, each exactly once, even across a restart of the app; one the server
// refuses turns failed and the others still go. This phone's link is a bare socket it connects by hand.
import { io } from 'socket.io-client';
import type { Chat, Message, MessagePage, SessionRecord } from '@lirvo/protocol';
import { MAX_TEXT_LENGTH } from '@lirvo/protocol/constants';
import { memoryLocalStore, type MemoryLocalStore } from '../../testing/memoryLocalStore';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../../testing/signIn';
import { until } from '../../testing/until';
import { createChatStore } from '../createChatStore';
import { e2e } from '../e2e/facade';
import { createOfflineCache } from './offlineCache';
import { createOutbox, type Link } from './outbox';
import { markSendFailed } from './settle';
import { askServer } from '../../testing/askServer';

// Jest's default of five seconds is too short here: the first test sends 200 messages one round
// trip at a time.
jest.setTimeout(60000);

const server = realServerForSuite();
/**
 * Phones and bare outboxes alike register here. `splice(0)` empties the array while closing them,
 * so no retry timer or socket reaches the next test.
 */
const running: { close(): void }[] = [];
afterEach(() => running.splice(0).forEach((phone) => phone.close()));

/**
 * Two new accounts for each call, so the chat starts empty and the exact comparisons with
 * `onServer` hold.
 */
async function directChat(): Promise<{ me: SessionRecord; chat: Chat }> {
  const me = await signInOnServer(server.url, uniquePhone());
  const other = await signInOnServer(server.url, uniquePhone());
  const chat = await requestJson<Chat>(`${server.url}/chats/direct`, { method: 'POST', token: me.accessToken, body: { userId: other.user.id } });
  return { me, chat };
}

/** Every message of a chat as the server holds it, oldest first. */
async function onServer(session: SessionRecord, chatId: string): Promise<string[]> {
  const texts: string[] = [];
  let before: string | null = null;
  do {
    const query: string = before ? `&before=${encodeURIComponent(before)}` : '';
    const page: MessagePage = await requestJson(`${server.url}/chats/${chatId}/messages?limit=100${query}`, { token: session.accessToken });
    // Pages arrive newest first but each reads oldest first, so an older page goes in front: for
    // 200 messages, n°100 to n°199 land first, then n°0 to n°99 before them.
    texts.unshift(...page.items.map((m) => m.text ?? ''));
    // `nextCursor` only tells whether more remains; the next page is asked for by the time of this
    // page's first item, its oldest.
    before = page.nextCursor ? page.items[0].createdAt : null;
  } while (before);
  return texts;
}

/** One run of the app for `session` over the device's rows: its chat store, copy, outbox and socket. */
function phone(session: SessionRecord, rows: MemoryLocalStore) {
  // `autoConnect: false` keeps the link down until a test connects it. `forceNew` gives each run
  // its own connection, so closing one run cannot affect the next.
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, autoConnect: false, auth: { token: session.accessToken } });
  const listeners = new Set<() => void>();
  const link: Link = {
    isUp: () => socket.connected,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Both events matter to the outbox: a connect makes it pump its queue, a disconnect ends the
  // wait for a request in flight.
  for (const event of ['connect', 'disconnect']) socket.on(event, () => listeners.forEach((listener) => listener()));
  const outbox = createOutbox({
    async send(payload) {
      const answer = await askServer(socket, session.user.id, 'message:send', payload);
      // The outbox judges a failure by its `code`. Without one, a refusal would count as passing
      // and be retried for ever, blocking its chat.
      if (!answer.ok) throw Object.assign(new Error(answer.error), { code: answer.code });
      return answer.data;
    },
    link,
    // `cache` and `store` are declared further down. These callbacks read them only when called,
    // which is what lets the outbox, store and cache refer to each other.
    keep: (send) => cache.keepSend(send),
    drop: (seq) => cache.dropSend(seq),
    // Reached only by sends restored from an earlier run; those queued in this run settle their
    // own promise instead.
    onSettled: (message) => store.getState().receive(message),
    onRefused: (payload) => markSendFailed(store, payload.chatId, payload.clientId),
  });
  const store = createChatStore({
    getJson: (path) => requestJson(`${server.url}${path}`, { token: session.accessToken }),
    emitAck: ((event: string, payload: never) => (event === 'message:send' ? outbox.enqueue(payload) : Promise.reject(new Error(event)))) as never,
    emit: () => {},
    isForeground: () => true,
    myUserId: () => session.user.id,
    e2e,
    e2eReady: async () => {},
    kept: (chatId) => cache.showKept(chatId),
  });
  const cache = createOfflineCache(rows, store, { flushDelayMs: 0 });
  const run = {
    store,
    cache,
    outbox,
    socket,
    state: () => store.getState(),
    async start() {
      // Restoring also raises the outbox's sequence to the highest kept one: after rows 1 and 2,
      // the next send is 3 and cannot take over a waiting row.
      outbox.restore(await cache.open(session.user.id));
    },
    close() {
      // Closing forgets the queue without calling `drop`, so unsent rows stay in `rows` for the
      // next run to restore.
      outbox.close();
      socket.disconnect();
    },
  };
  running.push(run);
  return run;
}

/** A run started over `rows`, with the chat list and the conversation loaded while the link is still down. */
async function openedOn(session: SessionRecord, rows: MemoryLocalStore, chatId: string) {
  const app = phone(session, rows);
  await app.start();
  // These loads use HTTP, not the socket, so they work while the link is down.
  await app.state().loadChats();
  await app.state().loadMessages(chatId);
  return app;
}

const unsent = (list: readonly Message[] | undefined) => (list ?? []).filter((m) => m.id.startsWith('local-'));

test('200 messages written without a link go out once it is back: in order, each once', async () => {
  const { me, chat } = await directChat();
  const rows = memoryLocalStore();
  const app = await openedOn(me, rows, chat.id);
  const texts = Array.from({ length: 200 }, (_, i) => `n°${i}`);
  // These promises stay pending until the server acknowledges, so they are collected here and
  // awaited only after the connection.
  const sends = texts.map((text) => app.state().send({ chatId: chat.id, type: 'text', text }));
  await until(() => app.outbox.size() === 200, 'every send in the outbox');
  await app.cache.flush();
  expect(app.outbox.size()).toBe(200);
  expect(unsent(app.state().messages.get(chat.id))).toHaveLength(200);
  expect(await onServer(me, chat.id)).toEqual([]);

  // All 200 share one chat, hence one lane: each leaves only after the one before it is
  // acknowledged.
  app.socket.connect();
  await Promise.all(sends);
  expect(await onServer(me, chat.id)).toEqual(texts);
  const list = app.state().messages.get(chat.id)!;
  expect(list.map((m) => m.text)).toEqual(texts);
  expect(unsent(list)).toEqual([]);
  await app.cache.flush();
  // Each acknowledgement drops its kept row; one left behind would be sent again at the next
  // start.
  expect([...rows.rows.keys()].filter((key) => key.startsWith('send:'))).toEqual([]);
});

test('what waited survives a restart, and a send whose answer was lost is not stored twice', async () => {
  const { me, chat } = await directChat();
  const rows = memoryLocalStore();
  const first = await openedOn(me, rows, chat.id);
  // Not awaited: closing the first run leaves its waiting promises unsettled for good.
  void first.state().send({ chatId: chat.id, type: 'text', text: 'un' });
  void first.state().send({ chatId: chat.id, type: 'text', text: 'deux' });
  // A send reaches the outbox once its content is ready for the wire (sealed where the chat is).
  await until(() => first.outbox.size() === 2, 'both sends in the outbox');
  await first.cache.flush();
  // The first one reached the server, but the app was closed before its answer came back.
  const kept = [...rows.rows].filter(([key]) => key.startsWith('send:')).map(([, text]) => JSON.parse(text));
  const lost = io(server.url, { transports: ['websocket'], forceNew: true, auth: { token: me.accessToken } });
  // Sends the kept payload with its original client id, so the second run's resend is a duplicate
  // the server must recognise.
  await lost.timeout(5000).emitWithAck('message:send', kept[0].payload);
  lost.disconnect();
  first.close();

  const second = phone(me, rows);
  // Nothing is loaded from the server before the checks below, so the chat and both unsent
  // messages can only come from `rows`.
  await second.start();
  expect(second.state().chats.has(chat.id)).toBe(true);
  expect(unsent(second.state().messages.get(chat.id)).map((m) => m.text)).toEqual(['un', 'deux']);
  second.socket.connect();
  // Both conditions are needed: the outbox removes an entry before handing the message to the
  // store.
  await until(() => second.outbox.size() === 0 && unsent(second.state().messages.get(chat.id)).length === 0, 'both acknowledged');
  expect(await onServer(me, chat.id)).toEqual(['un', 'deux']);
  expect(second.state().messages.get(chat.id)!.map((m) => m.text)).toEqual(['un', 'deux']);
});

test('a message the server refuses for good turns failed with its reason; the ones after it still go', async () => {
  const { me, chat } = await directChat();
  const app = await openedOn(me, memoryLocalStore(), chat.id);
  const first = app.state().send({ chatId: chat.id, type: 'text', text: 'avant' });
  // One character over the limit, placed between two valid messages of the same lane to show that
  // a refusal frees the lane.
  const refused = app.state().send({ chatId: chat.id, type: 'text', text: 'x'.repeat(MAX_TEXT_LENGTH + 1) });
  const last = app.state().send({ chatId: chat.id, type: 'text', text: 'après' });
  app.socket.connect();
  await expect(refused).rejects.toThrow(/./);
  await Promise.all([first, last]);
  expect(await onServer(me, chat.id)).toEqual(['avant', 'après']);
  const failed = unsent(app.state().messages.get(chat.id));
  // The refused copy keeps its whole text. This send still has its promise, so the mark comes
  // through that rejection and not through `onRefused`.
  expect(failed.map((m) => [m.text?.length, m.failed])).toEqual([[MAX_TEXT_LENGTH + 1, true]]);
});

describe('a send that gets no answer', () => {
  /** A link switched by hand and a server that answers as the test says, attempt by attempt. */
  function scripted(answers: ((clientId: string) => Promise<Message>)[]) {
    let up = true;
    const listeners = new Set<() => void>();
    const attempts: string[] = [];
    const outbox = createOutbox({
      send: (payload) => {
        attempts.push(payload.clientId!);
        // The attempt is recorded first, so its index picks the answer: attempt 1 takes
        // `answers[0]`.
        return answers[attempts.length - 1](payload.clientId!);
      },
      link: {
        isUp: () => up,
        onChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      keep: () => {},
      drop: () => {},
      onSettled: () => {},
      onRefused: () => {},
    });
    running.push(outbox);
    const setLink = (next: boolean) => {
      // Changed before the listeners run, since they read `isUp` to learn which way the link went.
      up = next;
      listeners.forEach((listener) => listener());
    };
    return { outbox, attempts, setLink };
  }
  const answered = (clientId: string) => Promise.resolve({ id: `s-${clientId}`, clientId } as Message);
  // Never settles, so only a lost link can end this attempt.
  const silent = () => new Promise<Message>(() => {});
  const noAnswer = () => Promise.reject(Object.assign(new Error('Le serveur ne répond pas'), { code: 'no_answer' }));

  test('on a live link, it is tried again with the same client id until answered', async () => {
    const { outbox, attempts } = scripted([noAnswer, answered]);
    // Runs on real timers: the retry comes after the first pause, 1000 ms.
    const sent = await outbox.enqueue({ chatId: 'c1', type: 'text', text: 'un', clientId: 'k1' });
    expect(sent.id).toBe('s-k1');
    expect(attempts).toEqual(['k1', 'k1']);
  });

  test('when the link drops mid-request, it is sent again once the link is back, and the next one waits behind it', async () => {
    const { outbox, attempts, setLink } = scripted([silent, answered, answered]);
    const first = outbox.enqueue({ chatId: 'c1', type: 'text', text: 'un', clientId: 'k1' });
    const second = outbox.enqueue({ chatId: 'c1', type: 'text', text: 'deux', clientId: 'k2' });
    // `enqueue` calls `send` synchronously, so k1 is already out, while k2 waits because its chat
    // is busy.
    expect(attempts).toEqual(['k1']);
    setLink(false);
    await Promise.resolve();
    expect(outbox.size()).toBe(2);
    // The resend leaves at once or after the first pause, depending on whether the loss was
    // already handled; the order of attempts is the same.
    setLink(true);
    await expect(first).resolves.toMatchObject({ id: 's-k1' });
    await expect(second).resolves.toMatchObject({ id: 's-k2' });
    expect(attempts).toEqual(['k1', 'k1', 'k2']);
  });
});
