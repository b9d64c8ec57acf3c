// The store's rules with its REST client and socket scripted, so that each interleaving of answers
// and pushes can be forced; the same store against the real server is tested with the dispatcher.
import type { Chat, Message, MessagePage } from '@lirvo/protocol';
import { chat, message } from '../testing/chatFixtures';
import type { TypingEntry } from './chatState';
import { createChatStore } from './createChatStore';
import { MAX_CATCH_UP_PAGES } from './reachLoaded';
import { e2e } from './e2e/facade';
import type { E2EFacade } from './e2e/facadeTypes';

/**
 * Hands out a promise together with its two settlers, so a test decides when an answer comes and
 * whether it fails. The executor runs synchronously inside the Promise constructor, so both
 * settlers are assigned before the return; the definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** An end-to-end layer whose sealing waits for the test, and whose registration may be under way. */
function scriptedE2E() {
  // Holds one gate per sealInput call, in call order. An empty list therefore shows that sealing
  // has not started, which is different from sealing that started and still waits.
  const seals: ReturnType<typeof deferred<void>>[] = [];
  const registration = deferred<void>();
  const layer: E2EFacade = {
    ready: false,
    deviceId: 'dev',
    subscribe: () => () => {},
    init: async () => {},
    devicesFor: async () => [],
    prepare: async () => {},
    canEncrypt: async () => true,
    decrypt: async (m) => m,
    decryptAll: async (list) => list.slice(),
    decryptChat: async (c) => c,
    safetyNumberWith: async () => null,
    forgetDevicesOf: () => {},
    reset: () => {},
    // The gate is pushed before the wait, so a test can see the call and release it. The returned
    // input carries an envelope and no text, while the plaintext travels apart in the payload. A
    // test can thus tell what goes to the server from what the sender's own bubble shows.
    async sealInput(_chat, input) {
      const gate = deferred<void>();
      seals.push(gate);
      await gate.promise;
      const payload = { text: input.text ?? null, media: null, location: null, contact: null, poll: null, linkPreview: null };
      return { input: { chatId: input.chatId, type: input.type, e2e: { v: 1, d: 'dev', n: 'n', c: 'c', keys: {} } }, payload };
    },
    remember: () => {},
  };
  const ready = () => {
    // The flag goes up before the registration resolves, so code that resumes from waiting on the
    // registration already finds the layer ready.
    (layer as { ready: boolean }).ready = true;
    registration.resolve();
  };
  return { layer, seals, registration, ready };
}

/**
 * Builds a real store over a scripted outside world. GET requests are answered from the route
 * table, acknowledgements wait until the test settles them, and plain events are just recorded.
 * Without a layer argument the store gets the app's own e2e facade and a registration that
 * completes at once.
 */
function scriptedStore(routes: Record<string, () => unknown> = {}, layer: E2EFacade = e2e, e2eReady = async () => {}) {
  const requests: string[] = [];
  const emitted: [string, unknown][] = [];
  const acks: { event: string; payload: any; answer: ReturnType<typeof deferred<any>> }[] = [];
  // An object rather than a plain boolean: isForeground reads it at each call, so a test can send
  // the app to the background halfway through.
  const world = { foreground: true };
  const store = createChatStore({
    async getJson<T>(path: string) {
      requests.push(path);
      // The first route whose key starts the path wins, in the order the table was written.
      // '/chats' would also match '/chats/c1/messages', so a table holding both needs the longer
      // key first. A path without a route rejects, and its error has no status field.
      const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
      if (!route) throw new Error(`Erreur 404 ${path}`);
      // Because the method is async, a route may return a plain value, a pending promise or a
      // rejected one; the caller sees the outcome of whichever it is.
      return routes[route]() as T;
    },
    emitAck<T>(event: string, payload: unknown) {
      const answer = deferred<T>();
      // Recorded before the promise is returned, so acks[i] is the i-th request made, and its
      // answer stays open until the test resolves or rejects it.
      acks.push({ event, payload, answer });
      return answer.promise;
    },
    emit: (event, payload) => void emitted.push([event, payload]),
    isForeground: () => world.foreground,
    myUserId: () => 'me',
    e2e: layer,
    e2eReady,
  });
  return { store, requests, emitted, acks, world };
}

/**
 * A zero timer fires after the microtasks already queued, so promise chains that can advance have
 * done so when this completes. It does not wait for a deferred that is still open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A null cursor, the default, says that no older messages exist. The store then treats the page as
 * reaching the start of the chat, which decides below whether older loaded messages survive a
 * reload.
 */
const page = (items: Message[], nextCursor: string | null = null): MessagePage => ({ items, nextCursor });
const ids = (list: readonly Message[] | undefined) => (list ?? []).map((m) => m.id);

describe('sending', () => {
  test.each(['push first', 'acknowledgement first'])('%s: exactly one copy, at its server time, as the last message', async (order) => {
    // The two loaded messages stand at 1 and 50, so the server copy at 30 belongs between them,
    // while an optimistic message is appended after both. The difference makes the final ordering
    // visible.
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([message('a', 1), message('b', 50)]) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    const sending = store.getState().send({ chatId: 'c1', type: 'text', text: 'salut' }, { localUrl: 'file:///x' });
    // Read without awaiting anything: send puts the bubble in the list synchronously, before the
    // server has answered.
    const optimistic = store.getState().messages.get('c1')!.at(-1)!;
    expect(optimistic).toMatchObject({ id: `local-${optimistic.clientId}`, status: 'pending', senderId: 'me', input: { text: 'salut' } });
    // The extra fields, here localUrl, stay on the device; the request holds the input and the
    // client id, nothing more.
    expect(acks[0].payload).toEqual({ chatId: 'c1', type: 'text', text: 'salut', clientId: optimistic.clientId });

    const server = message('s1', 30, { senderId: 'me', clientId: optimistic.clientId, text: 'salut' });
    if (order === 'push first') {
      store.getState().receive(server);
      // The push is matched to the bubble by its client id and takes its slot, even though 30 is
      // earlier than 50. The acknowledgement then moves it to its server time, giving a, s1, b
      // below.
      expect(ids(store.getState().messages.get('c1'))).toEqual(['a', 'b', 's1']); // replaced where it stood
      acks[0].answer.resolve(server);
    } else {
      acks[0].answer.resolve(server);
      await sending;
      store.getState().receive(server);
    }
    await expect(sending).resolves.toMatchObject({ id: 's1' });
    const list = store.getState().messages.get('c1')!;
    expect(ids(list)).toEqual(['a', 's1', 'b']);
    // The server copy has no localUrl, so it must be carried over from the bubble. The kept input,
    // needed for a retry, is dropped once the message is acknowledged.
    expect(list[1].localUrl).toBe('file:///x');
    expect(list[1].input).toBeUndefined();
    // The loaded page did not set the last message: b at 50 is later than s1 at 30, yet s1 is the
    // one the chat shows.
    expect(store.getState().chats.get('c1')!.lastMessage?.id).toBe('s1');
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(0);
  });

  test('in an end-to-end chat the bubble shows first; sealing waits for a registration under way; the acknowledged copy shows the text, marked sealed', async () => {
    const sealing = scriptedE2E();
    // Starts resolved so that loading the chat is not held up. The store gets a function that
    // reads this variable at each call, so the pending registration assigned below affects the
    // send that follows.
    let registering = Promise.resolve();
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([]) }, sealing.layer, () => registering);
    store.getState().upsertChat(chat('c1', { e2e: true }));
    await store.getState().loadMessages('c1');
    registering = sealing.registration.promise;
    const sending = store.getState().send({ chatId: 'c1', type: 'text', text: 'secret' });
    expect(store.getState().messages.get('c1')!.map((m) => [m.text, m.status])).toEqual([['secret', 'pending']]);
    await flush();
    // The bubble is already shown, but sealing has not even begun, because the registration is
    // still open.
    expect(sealing.seals).toHaveLength(0);
    sealing.ready();
    await flush();
    // Now the registration is done and sealing waits at its gate; nothing may leave before the
    // sealed form exists.
    expect(acks).toHaveLength(0);
    sealing.seals[0].resolve();
    await flush();
    expect(acks[0].payload).not.toHaveProperty('text');
    expect(acks[0].payload.e2e).toMatchObject({ v: 1 });
    // The server answers with null text, and this layer's decrypt returns messages unchanged. The
    // text checked below can therefore come from nowhere but the payload that sealInput gave back.
    acks[0].answer.resolve(message('s1', 5, { chatId: 'c1', senderId: 'me', clientId: acks[0].payload.clientId, text: null, e2e: acks[0].payload.e2e }));
    await sending;
    expect(store.getState().messages.get('c1')!.map((m) => [m.id, m.text, m.encrypted])).toEqual([['s1', 'secret', true]]);
  });

  test('an acknowledgement that comes after a newer message leaves that message as the last one', async () => {
    const { store, acks } = scriptedStore();
    store.getState().upsertChat(chat('c1'));
    const sending = store.getState().send({ chatId: 'c1', type: 'text', text: 'salut' });
    const newer = message('n1', 40);
    store.getState().receive(newer);
    acks[0].answer.resolve(message('s1', 30, { senderId: 'me', clientId: acks[0].payload.clientId }));
    await sending;
    // toBe compares identity: the acknowledgement at 30 must leave the record at 40 in place, not
    // swap it for an equal copy.
    expect(store.getState().chats.get('c1')!.lastMessage).toBe(newer);
  });

  test('a failed delivery keeps the message, marked failed; a retry sends the same client id', async () => {
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([]) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    const sending = store.getState().send({ chatId: 'c1', type: 'text', text: 'allô' });
    acks[0].answer.reject(new Error('Hors ligne'));
    await expect(sending).rejects.toThrow('Hors ligne');
    const marked = store.getState().messages.get('c1')![0];
    // The status stays pending beside the failed flag, so a message that failed is recognised by
    // failed and not by its status.
    expect(marked).toMatchObject({ failed: true, status: 'pending' });

    const retrying = store.getState().retry(marked);
    // retry clears the mark synchronously, before its request is answered, so the bubble shows as
    // on its way again.
    expect(store.getState().messages.get('c1')![0]).toMatchObject({ failed: false, status: 'pending' });
    // Keeping the client id ties the retry to the message already in the list. The answer then
    // replaces that bubble instead of adding a second one, as the single s9 below shows.
    expect(acks[1].payload.clientId).toBe(marked.clientId);
    acks[1].answer.resolve(message('s9', 3, { senderId: 'me', clientId: marked.clientId }));
    await retrying;
    expect(ids(store.getState().messages.get('c1'))).toEqual(['s9']);
  });

  test('a file shows at once; a failed upload keeps it for a resend that uploads again, and a failed send does not', async () => {
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([]) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    const uploads: string[] = [];
    let uploadWorks = false;
    // Plays the upload: it notes the client id of each run, fails while uploadWorks is false, and
    // otherwise gives the input to send, with the uploaded address in place of the blob.
    const prepare = async (optimistic: Message) => {
      uploads.push(optimistic.clientId!);
      if (!uploadWorks) throw new Error('Fichier trop volumineux');
      return { chatId: 'c1', type: 'image' as const, media: { url: 'https://lirvo.test/media/1', mime: 'image/jpeg' } };
    };
    const local = { chatId: 'c1', type: 'image' as const, media: { url: 'blob:photo', mime: 'image/jpeg' } };
    const sending = store.getState().send(local, { localUrl: 'blob:photo' }, prepare);
    expect(store.getState().messages.get('c1')![0]).toMatchObject({ status: 'pending', localUrl: 'blob:photo' });
    await expect(sending).rejects.toThrow('Fichier trop volumineux');
    const failed = store.getState().messages.get('c1')![0];
    expect(failed).toMatchObject({ failed: true, localUrl: 'blob:photo' });
    // The upload failed before there was anything to send, so no request was made at all.
    expect(acks).toHaveLength(0);

    uploadWorks = true;
    const resending = store.getState().retry(failed);
    // The upload is asynchronous, so the request appears some microtasks after retry returns;
    // without this wait acks[0] would not exist yet.
    await flush();
    expect(uploads).toEqual([failed.clientId, failed.clientId]);
    // The request is built from what prepare returned plus the client id. The blob address of the
    // local input must not reach the server, since it means something on this device alone.
    expect(acks[0].payload).toEqual({ chatId: 'c1', type: 'image', media: { url: 'https://lirvo.test/media/1', mime: 'image/jpeg' }, clientId: failed.clientId });
    acks[0].answer.reject(new Error('Hors ligne'));
    await expect(resending).rejects.toThrow('Hors ligne');

    const again = store.getState().retry(store.getState().messages.get('c1')![0]);
    // The second failure came after the upload, so this retry reuses the uploaded address: the
    // upload count stays at 2, and acks[1] is there at once, without a flush.
    expect(uploads).toHaveLength(2);
    expect(acks[1].payload.media.url).toBe('https://lirvo.test/media/1');
    acks[1].answer.resolve(message('s1', 3, { senderId: 'me', clientId: failed.clientId, type: 'image' }));
    await again;
    expect(store.getState().messages.get('c1')).toEqual([expect.objectContaining({ id: 's1', localUrl: 'blob:photo' })]);
  });

  test('a reply to a loaded message shows its reference; to one not loaded, only the id is sent', async () => {
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([message('a', 1)]) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    void store.getState().send({ chatId: 'c1', type: 'text', text: 'oui', replyToId: 'a' }).catch(() => {});
    void store.getState().send({ chatId: 'c1', type: 'text', text: 'non', replyToId: 'gone' }).catch(() => {});
    // The leading gap skips the loaded message a; the two bubbles follow in the order they were
    // sent.
    const [, withRef, withoutRef] = store.getState().messages.get('c1')!;
    // The reference is copied from the loaded message, so the bubble can show the quote before the
    // server answers.
    expect(withRef.replyTo).toEqual({ id: 'a', senderId: 'amy', senderName: '', type: 'text', text: 'texte a' });
    expect(withoutRef.replyTo).toBeNull();
    // The second request still names the message replied to, although the bubble has no reference
    // to show for it.
    expect(acks[1].payload.replyToId).toBe('gone');
  });

  test('an answer that arrives after a reset changes nothing', async () => {
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page([]) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    const sending = store.getState().send({ chatId: 'c1', type: 'text', text: 'x' });
    store.getState().reset();
    acks[0].answer.resolve(message('s1', 1, { senderId: 'me' }));
    // The send itself still completes for its caller; what the reset prevents is writing the
    // answer into the emptied store.
    await sending;
    expect(store.getState().messages.size).toBe(0);
    expect(store.getState().chats.size).toBe(0);
  });
});

describe('pages', () => {
  test('a first-page reload keeps unsent messages and replaces what the page covers', async () => {
    let items = [message('a', 1), message('b', 2)];
    const { store, acks } = scriptedStore({ '/chats/c1/messages': () => page(items) });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    const failing = store.getState().send({ chatId: 'c1', type: 'text', text: 'perdu' });
    acks[0].answer.reject(new Error('Hors ligne'));
    await failing.catch(() => {});
    void store.getState().send({ chatId: 'c1', type: 'text', text: 'en route' }).catch(() => {});
    // The route reads this variable when called, so the next load gets the new page. Its cursor is
    // null, so it covers the whole chat and message a, which it lacks, must go. The failed and the
    // pending message are unknown to the server and stay, after the page's items.
    items = [message('b', 2, { text: 'modifié' }), message('c', 3)];
    await store.getState().loadMessages('c1');
    const list = store.getState().messages.get('c1')!;
    expect(list.map((m) => m.text)).toEqual(['modifié', 'texte c', 'perdu', 'en route']);
  });

  // After a reconnection the newest page comes again: the reader keeps the older pages scrolled through,
  // with the pages between fetched when more came than a page; past what a catch-up fetches, or when the
  // page is the whole chat, the conversation starts over from its newest end, never with a hole.
  const far = (count: number) =>
    Array.from({ length: count }, (_, index) => page([message(`f${index}a`, 58 - 2 * index), message(`f${index}b`, 59 - 2 * index)], 'more'));
  test.each([
    ['reaches the loaded pages', [page([message('c', 3, { text: 'modifié' }), message('d', 4)], 'more')], ['a', 'b', 'c', 'd']],
    [
      'leaves a gap that earlier pages fill',
      [page([message('x', 8), message('y', 9)], 'more'), page([message('e', 6), message('w', 7)], 'more'), page([message('c', 3), message('d', 4)], 'more')],
      ['a', 'b', 'c', 'd', 'e', 'w', 'x', 'y'],
    ],
    [
      'leaves a gap wider than a catch-up fetches',
      far(MAX_CATCH_UP_PAGES + 1),
      far(MAX_CATCH_UP_PAGES).reverse().flatMap((answer) => ids(answer.items)),
    ],
    ['holds the whole chat', [page([message('c', 3), message('d', 4)], null)], ['c', 'd']],
  ])('a newest page that %s', async (_case, newest, expected) => {
    // Answers are served in request order. The first two loads leave a, b, c in memory with
    // nothing older to fetch; the pages of the case then answer the reload and whatever catch-up
    // it starts.
    const answers = [page([message('b', 2), message('c', 3)], 'old'), page([message('a', 1)], null), ...newest];
    const { store, requests } = scriptedStore({ '/chats/c1/messages': () => answers.shift() });
    await store.getState().loadMessages('c1');
    await store.getState().loadMessages('c1', true);
    const asked = requests.length;
    await store.getState().loadMessages('c1');
    // The pages the store is expected to ask for. The wide-gap case scripts one page more than the
    // limit, and the slice leaves it out because it must not be requested.
    const fetched = newest.slice(0, Math.min(newest.length, MAX_CATCH_UP_PAGES));
    expect(ids(store.getState().messages.get('c1'))).toEqual(expected);
    // If a survived, the chat's start is still loaded and nothing older remains. Otherwise the
    // list ends with the last fetched page, whose cursor decides: 'more' gives true, null gives
    // false.
    expect(store.getState().hasMore.get('c1')).toBe(expected.includes('a') ? false : !!fetched.at(-1)!.nextCursor);
    // Each page asked for after the newest starts where the one before it ended.
    expect(requests.slice(asked)).toEqual(fetched.map((_, index) =>
      index === 0 ? '/chats/c1/messages?limit=40' : `/chats/c1/messages?limit=40&before=${encodeURIComponent(fetched[index - 1].items[0].createdAt)}`));
  });

  // The list asked for after a reconnection, or the copy of a chat new to this device, may be read by
  // the server before a message pushed meanwhile: that message stays the last one and counts once.
  test.each([
    ['a reloaded list read before it', chat('c1', { unreadCount: 3, lastMessage: message('m7', 7) }), 'late', 4],
    ['a reloaded list read after it', chat('c1', { unreadCount: 4, lastMessage: message('late', 9) }), 'late', 4],
    ['a reloaded list holding a later one', chat('c1', { unreadCount: 5, lastMessage: message('m10', 10) }), 'm10', 5],
  ])('a message pushed while %s', async (_case, listed, last, unread) => {
    const pending = deferred<Chat[]>();
    const { store } = scriptedStore({ '/chats': () => pending.promise });
    store.getState().upsertChat(chat('c1', { unreadCount: 1, lastMessage: message('m5', 5) }));
    const loading = store.getState().loadChats();
    // Lets the list request go out first, so that the push below falls between the request and its
    // answer.
    await flush();
    // The push stands at 9. A list whose last message is at 7 was read too early, so its 3 becomes
    // 4 and late stays last. A list that ends with late itself, or with m10 at 10, already counts
    // it, so its 4 or 5 is taken as it is.
    store.getState().receive(message('late', 9));
    pending.resolve([listed]);
    await loading;
    expect(store.getState().chats.get('c1')).toMatchObject({ unreadCount: unread, lastMessage: { id: last } });
  });

  test('messages pushed while the copy of a new chat is fetched stay its last and count', async () => {
    const pending = deferred<Chat>();
    const { store } = scriptedStore({ '/chats/c2': () => pending.promise });
    // c2 is unknown, so this push starts the fetch; the second arrives while it is still open. The
    // fetched copy ends at first with a count of 1, and second, being later, raises it to 2 and
    // becomes the last message.
    store.getState().receive(message('first', 1, { chatId: 'c2' }));
    store.getState().receive(message('second', 2, { chatId: 'c2' }));
    pending.resolve(chat('c2', { unreadCount: 1, lastMessage: message('first', 1, { chatId: 'c2' }) }));
    await flush();
    expect(store.getState().chats.get('c2')).toMatchObject({ unreadCount: 2, lastMessage: { id: 'second' } });
  });

  test('a failed chat list reload keeps the list loaded before', async () => {
    let answer: () => unknown = () => [chat('c1')];
    const { store } = scriptedStore({ '/chats': () => answer() });
    await store.getState().loadChats();
    answer = () => Promise.reject(new Error('Connexion impossible. Vérifiez votre réseau.'));
    await expect(store.getState().loadChats()).rejects.toThrow('Connexion impossible');
    // The failure reaches the caller, yet loaded stays true and c1 stays listed.
    expect({ loaded: store.getState().loaded, chats: [...store.getState().chats.keys()] }).toEqual({ loaded: true, chats: ['c1'] });
  });

  test('a message pushed while the first page is on its way stays, even when the page does not hold it', async () => {
    const pending = deferred<MessagePage>();
    let answer: () => unknown = () => page([message('a', 1)]);
    const { store } = scriptedStore({ '/chats/c1/messages': () => answer() });
    store.getState().upsertChat(chat('c1'));
    await store.getState().loadMessages('c1');
    answer = () => pending.promise;
    const reloading = store.getState().loadMessages('c1');
    // The reload is under way when this arrives. The page that follows replaces a, which was there
    // before the request, but it cannot speak for a message that came after it was asked for.
    store.getState().receive(message('late', 9));
    pending.resolve(page([message('b', 2)])); // read by the server before "late" was stored
    await reloading;
    expect(ids(store.getState().messages.get('c1'))).toEqual(['b', 'late']);
  });

  test.each([
    ['the later answer first', [1, 0], ['fresh']],
    ['the earlier answer first', [0, 1], ['stale', 'fresh']],
  ])('of two chat list loads, %s: the earlier shows until the later comes, never after it', async (_case, order, shown) => {
    const answers = [deferred<Chat[]>(), deferred<Chat[]>()];
    let asked = 0;
    // The counter hands answers[0] to the first load and answers[1] to the second, so the order
    // column decides which request is answered first.
    const { store } = scriptedStore({ '/chats': () => answers[asked++].promise });
    const loads = [store.getState().loadChats(), store.getState().loadChats()];
    await flush();
    const seen: string[] = [];
    const records = [[chat('stale')], [chat('fresh')]];
    for (const index of order) {
      answers[index].resolve(records[index]);
      await loads[index];
      // Notes what the list shows after each answer. With [1, 0] that is fresh twice, because the
      // older request's answer is ignored; with [0, 1] it is stale, then fresh. Removing
      // duplicates gives the expected column.
      seen.push(...store.getState().chats.keys());
    }
    expect(seen.slice(-1)).toEqual(['fresh']);
    expect([...new Set(seen)]).toEqual(shown);
  });

  test('a last message that arrived locked opens in the chat list with the page that opened it', async () => {
    const envelope = { v: 1, d: 'dev', n: 'n', c: 'c', keys: {} };
    // Same message id in two states: as it came with the chat, not readable, and as the page
    // delivers it, opened. The chat's last message must follow the page although no new message
    // arrived.
    const locked = { ...message('m', 1), e2e: envelope, undecryptable: true };
    const opened = { ...message('m', 1), text: 'Bonjour', e2e: envelope, encrypted: true };
    const { store } = scriptedStore({ '/chats/c1/messages': () => page([opened]) }, scriptedE2E().layer);
    store.getState().upsertChat(chat('c1', { lastMessage: locked }));
    await store.getState().loadMessages('c1');
    expect(store.getState().chats.get('c1')!.lastMessage).toMatchObject({ text: 'Bonjour', encrypted: true });
  });

  test('older pages use the oldest time as cursor, and stop after a page without one', async () => {
    const answers = [page([message('b', 2), message('c', 3)], 'more'), page([message('a', 1)], null)];
    const { store, requests } = scriptedStore({ '/chats/c%201/messages': () => answers.shift() });
    // The space in the id shows that the id is encoded in the request path, while the store's maps
    // are keyed by the plain id.
    await store.getState().loadMessages('c 1');
    await store.getState().loadMessages('c 1', true);
    // The page before had a null cursor, so hasMore is false and this call makes no request; the
    // list of requests below has just two entries.
    await store.getState().loadMessages('c 1', true);
    expect(requests).toEqual([
      '/chats/c%201/messages?limit=40',
      `/chats/c%201/messages?limit=40&before=${encodeURIComponent(message('b', 2).createdAt)}`,
    ]);
    expect(ids(store.getState().messages.get('c 1'))).toEqual(['a', 'b', 'c']);
    expect(store.getState().hasMore.get('c 1')).toBe(false);
  });
});

describe('incoming messages', () => {
  test.each([
    ['from another member', 1, message('m', 1)],
    ['of my own', 0, message('m', 1, { senderId: 'me' })],
    ['of the system', 0, message('m', 1, { type: 'system' })],
  ])('a message %s raises the unread count by %i', (_case, expected, incoming) => {
    const { store } = scriptedStore();
    store.getState().upsertChat(chat('c1'));
    store.getState().receive(incoming);
    // The sender and type decide about the count alone: my own message and a system one still
    // become the chat's last message.
    expect(store.getState().chats.get('c1')).toMatchObject({ unreadCount: expected, lastMessage: incoming });
  });

  test('the chat on screen counts nothing in the foreground, and counts again in the background', () => {
    const { store, world, emitted } = scriptedStore();
    store.getState().upsertChat(chat('c1', { unreadCount: 2 }));
    store.getState().setActive('c1');
    // Opening the chat reads it: the server is told at once, before any message comes in.
    expect(emitted).toEqual([['chat:read', { chatId: 'c1' }]]);
    store.getState().receive(message('m1', 1));
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(0);
    // The chat stays the active one; losing the foreground is enough for the next message to
    // count, taking the count from 0 to 1.
    world.foreground = false;
    store.getState().receive(message('m2', 2));
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(1);
  });

  test('messages of an unknown chat fetch it once, shared with whoever asks for it, and count nothing', async () => {
    // The copy is read after the push that asked for it: it holds both messages in its count.
    const { store, requests } = scriptedStore({ '/chats/c1': () => chat('c1', { unreadCount: 4, lastMessage: message('m2', 2) }) });
    store.getState().receive(message('m1', 1));
    store.getState().receive(message('m2', 2));
    await expect(store.getState().ensureChat('c1')).resolves.toMatchObject({ id: 'c1' });
    await flush();
    expect(requests).toEqual(['/chats/c1']);
    // Both pushes were waiting for this copy, but its last message is m2, so neither is later than
    // it. Adding them again would give 6 instead of 4.
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(4);
    // The pushes do not start a message list for a chat whose messages were not loaded; a list of
    // two would look like the whole conversation.
    expect(store.getState().messages.has('c1')).toBe(false);
  });

  test('a chat that cannot be fetched, or arrives after a reset, is null and stays out', async () => {
    const { store } = scriptedStore({ '/chats/late': () => chat('late') });
    // No route answers this path, so the fetch rejects and ensureChat turns that into null. The
    // other fetch succeeds, but its answer comes after the reset and must not enter the store.
    const missing = store.getState().ensureChat('gone');
    const late = store.getState().ensureChat('late');
    store.getState().reset();
    await expect(Promise.all([missing, late])).resolves.toEqual([null, null]);
    expect(store.getState().chats.size).toBe(0);
  });

  test('a lookup tells a chat the server has not for this user from a server it cannot ask', async () => {
    // The status tells the cases apart: 404 is the server's answer that the chat does not exist
    // for this user, while null means that no answer came.
    const refused = Object.assign(new Error('Discussion introuvable.'), { status: 404 });
    const { store } = scriptedStore({
      '/chats/gone': () => Promise.reject(refused),
      '/chats/far': () => Promise.reject(Object.assign(new Error('Connexion impossible. Vérifiez votre réseau.'), { status: null })),
    });
    await expect(store.getState().lookupChat('gone')).resolves.toBeNull();
    await expect(store.getState().lookupChat('far')).rejects.toThrow('Connexion impossible');
    await expect(store.getState().ensureChat('far')).resolves.toBeNull(); // for pushes, both are simply no chat
  });

  test('a message clears its sender\'s typing entry', () => {
    const { store } = scriptedStore();
    // The store knows no chat c1 here; typing entries are kept by chat id without needing the
    // chat's record.
    store.getState().setTyping('c1', 'amy', true, true);
    store.getState().setTyping('c1', 'bob', true);
    expect(store.getState().typing.get('c1')).toEqual({ amy: { recording: true, at: expect.any(Number) }, bob: { at: expect.any(Number) } });
    store.getState().receive(message('m1', 1));
    store.getState().setTyping('c1', 'bob', false);
    // amy's entry went with her message and bob's with his stop. With nobody left, the chat's own
    // key is removed rather than left holding an empty record.
    expect(store.getState().typing.has('c1')).toBe(false);
  });

  test('expired typing entries go in one change; a chat left with none goes too', () => {
    const { store } = scriptedStore();
    const changes = jest.fn();
    store.setState({
      typing: new Map<string, Record<string, TypingEntry>>([
        ['c1', { amy: { at: 100 }, bob: { at: 300 } }],
        ['c2', { amy: { at: 100 } }],
        ['c3', { bob: { at: 250 } }],
      ]),
    });
    const unchanged = store.getState().typing.get('c3');
    store.subscribe(changes);
    // With 200 as the limit, both entries of amy at 100 go, and those at 300 and 250 stay. c2 is
    // left empty and disappears. The two removals must reach subscribers as a single change.
    store.getState().expireTyping(200);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(store.getState().typing)).toEqual({ c1: { bob: { at: 300 } }, c3: { bob: { at: 250 } } });
    // Nothing expired in c3, so its record must be the same object: screens compare by identity to
    // see what changed.
    expect(store.getState().typing.get('c3')).toBe(unchanged);
    store.getState().expireTyping(200);
    // The second sweep finds nothing to drop and must not notify anybody.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('disappearing messages go at their end in one change, and the list shows the newest one left', () => {
    const { store } = scriptedStore();
    // Gives ISO times in UTC, so the result does not depend on the time zone of the machine. Month
    // 5 is June, as Date.UTC counts months from zero.
    const at = (second: number) => new Date(Date.UTC(2026, 5, 1, 9, 0, second)).toISOString();
    const kept = message('m1', 1);
    const fading = [message('m2', 2, { expiresAt: at(30) }), message('m3', 3, { expiresAt: at(40) })];
    store.setState({
      chats: new Map([['c1', chat('c1', { lastMessage: fading[1]! })], ['c2', chat('c2')]]),
      messages: new Map([['c1', [kept, ...fading]], ['c2', [message('x1', 1, { chatId: 'c2' })]]]),
    });
    const untouched = store.getState().messages.get('c2');
    const changes = jest.fn();
    store.subscribe(changes);
    // At second 35, m2, which ends at 30, is gone and m3, which ends at 40, remains and is still
    // the last message.
    store.getState().dropExpired(at(35));
    expect([ids(store.getState().messages.get('c1')), store.getState().chats.get('c1')?.lastMessage?.id]).toEqual([['m1', 'm3'], 'm3']);
    // The end itself counts as expired: at exactly 40 m3 goes, and the chat list falls back to m1,
    // the newest message left.
    store.getState().dropExpired(at(40));
    expect([ids(store.getState().messages.get('c1')), store.getState().chats.get('c1')?.lastMessage?.id]).toEqual([['m1'], 'm1']);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(store.getState().messages.get('c2')).toBe(untouched);
    store.getState().dropExpired(at(50));
    // m1 does not disappear, so this later sweep changes nothing and the number of notifications
    // stays at 2.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

test('typing is sent at the first keystroke, then at most once per 2500 ms; a stop is always sent and leaves the window', () => {
  const { store, emitted } = scriptedStore();
  let clock = 1_000_000;
  // Replaces Date.now alone and leaves timers real; the mock reads clock at each call, so adding
  // to clock moves time forward.
  const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
  const { sendTyping } = store.getState();
  sendTyping('c1');
  clock += 1000;
  sendTyping('c1');
  sendTyping('c2'); // another chat has its own window
  clock += 1600;
  // 2600 ms after the first one for c1, so it goes out and opens a new window. The call at 1000 ms
  // fell inside the first window and was dropped.
  sendTyping('c1');
  sendTyping('c1', false);
  clock += 100;
  // Just 100 ms after the last typing event that was sent. The stop in between did not reopen the
  // window, so nothing goes out, and the list below ends with the stop.
  sendTyping('c1');
  // Restored before the expectation, so a mismatch there cannot leave later tests with a frozen
  // clock.
  now.mockRestore();
  expect(emitted).toEqual([
    ['typing', { chatId: 'c1', isTyping: true }],
    ['typing', { chatId: 'c2', isTyping: true }],
    ['typing', { chatId: 'c1', isTyping: true }],
    ['typing', { chatId: 'c1', isTyping: false }],
  ]);
});

describe('changes', () => {
  test('update overlays the server copy but keeps starred and status, in the list and as last message', async () => {
    const own = message('a', 1, { senderId: 'me', starred: true, status: 'sent' });
    const { store } = scriptedStore({ '/chats/c1/messages': () => page([own, message('b', 2)]) });
    store.getState().upsertChat(chat('c1', { lastMessage: own }));
    await store.getState().loadMessages('c1');
    const before = store.getState().messages.get('c1')!;
    // The pushed copy differs in star, status and time as well as text. In the list the text is
    // taken over while star and status stay, and the later time does not move the message: it is
    // still found first.
    store.getState().update({ ...own, text: 'corrigé', starred: false, status: 'read', createdAt: message('z', 9).createdAt });
    const [updated] = store.getState().messages.get('c1')!;
    expect(updated).toMatchObject({ text: 'corrigé', starred: true, status: 'sent' });
    // The chat's last message takes the star from the pushed copy, unlike the record in the list,
    // which keeps its own.
    expect(store.getState().chats.get('c1')!.lastMessage).toMatchObject({ text: 'corrigé', starred: false });
    expect(store.getState().messages.get('c1')![1]).toBe(before[1]); // untouched records stay as they were
    store.getState().update(message('unknown', 3));
    // An update for an id that is not loaded is not added; new messages enter through receive.
    expect(store.getState().messages.get('c1')!.length).toBe(2);
  });

  test('markRead zeroes the count and tells the server even at zero; unknown chats are ignored', () => {
    const { store, emitted } = scriptedStore();
    store.getState().upsertChat(chat('c1', { unreadCount: 3 }));
    store.getState().markRead('c1');
    // The count is already zero, yet the event goes out again, which is why two identical events
    // are expected below. The unknown chat adds none.
    store.getState().markRead('c1');
    store.getState().markRead('nope');
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(0);
    expect(emitted).toEqual([
      ['chat:read', { chatId: 'c1' }],
      ['chat:read', { chatId: 'c1' }],
    ]);
  });

  test('loadChats replaces the chats and the presence known before it; upsertChat overwrites it', async () => {
    // Copies a chat with the online state of its members set to one value, leaving the original
    // record alone.
    const online = (c: Chat, value: boolean) => ({ ...c, members: c.members.map((m) => ({ ...m, user: { ...m.user, online: value } })) });
    const { store } = scriptedStore({ '/chats': () => [online(chat('c2'), true)] });
    store.getState().upsertChat(chat('c1'));
    expect(store.getState().presence.get('amy')!.online).toBe(false);
    await store.getState().loadChats();
    // c1 was known locally but is absent from the answer, so it is removed: the list replaces the
    // chats and is not merged into them.
    expect([...store.getState().chats.keys()]).toEqual(['c2']);
    expect(store.getState().presence.get('amy')!.online).toBe(true);
    expect(store.getState().loaded).toBe(true);
    store.getState().upsertChat(online(chat('c3'), false));
    expect(store.getState().presence.get('amy')!.online).toBe(false);
  });

  test('a presence push that comes while the chat list is on its way is fresher than the list', async () => {
    const list = deferred<Chat[]>();
    const { store } = scriptedStore({ '/chats': () => list.promise });
    const loading = store.getState().loadChats();
    // The request must be out before the push, otherwise the push would count as known before the
    // list and the list would overwrite it.
    await flush();
    store.getState().setPresence('amy', true, null);
    list.resolve([chat('c1')]); // read by the server before the push
    await loading;
    expect(store.getState().presence.get('amy')!.online).toBe(true);
  });

  test('a list with unread messages in the chat on screen reads it once in the foreground, not in the background', async () => {
    const { store, world, emitted } = scriptedStore({ '/chats': () => [chat('c1', { unreadCount: 2 }), chat('c2', { unreadCount: 1 })] });
    // The chat is not known yet, so opening it sends nothing; the read follows when the list
    // brings c1 with its 2 unread messages.
    store.getState().setActive('c1');
    await store.getState().loadChats();
    // c2 has an unread message too, but it is not on screen and gets no read event.
    expect(emitted).toEqual([['chat:read', { chatId: 'c1' }]]);
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(0);
    world.foreground = false;
    await store.getState().loadChats();
    expect(emitted).toHaveLength(1);
    // In the background the list's own count stands, even though c1 is still the active chat.
    expect(store.getState().chats.get('c1')!.unreadCount).toBe(2);
  });

  test('removeChat forgets the chat and closes it if it was open', () => {
    const { store } = scriptedStore();
    store.getState().upsertChat(chat('c1'));
    store.getState().setActive('c1');
    store.getState().removeChat('c1');
    // The open chat's id must go with the chat, or the store would point at a record it no longer
    // holds.
    expect(store.getState()).toMatchObject({ activeChatId: null });
    expect(store.getState().chats.size).toBe(0);
  });
});
