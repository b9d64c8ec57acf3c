// Two devices of one account hand recent history over through the real server: the phone that
// approved the link seals what it kept, the new device opens it, and both resume after a cut.
import { io, type Socket } from 'socket.io-client';
import type { Chat, HistoryItem, HistoryTransfer, LinkRequestAnswer, Message, SessionRecord } from '@lirvo/protocol';
import { directChatOf, e2eDevice, readyDevice, sendThroughServer, type E2EDevice } from '../../testing/e2ePeople';
import { memoryLocalStore } from '../../testing/memoryLocalStore';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, uniquePhone } from '../../testing/signIn';
import { until } from '../../testing/until';
import { createHistoryTransfers, type HistoryTransfers } from './historyTransfers';

jest.setTimeout(60000);
const server = realServerForSuite();
const sockets: Socket[] = [];
// Closes the sockets of a test that failed before reaching its own `stop`; closing one twice does
// no harm.
afterAll(() => sockets.forEach((socket) => socket.close()));

/** A browser linked by QR code from the phone's session, history on or off. */
async function linkFrom(phone: E2EDevice, history: boolean): Promise<SessionRecord> {
  const link = await requestJson<LinkRequestAnswer>(`${server.url}/auth/link/request`, { method: 'POST', body: {} });
  // Approval goes out with the phone's token, and its `history` flag is what later decides between
  // a hand-over and a refusal.
  await requestJson(`${server.url}/auth/link/approve`, { method: 'POST', token: phone.session.accessToken, body: { token: link.token, history } });
  const waiting = io(`${server.url}/link`, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: link.token, waitKey: link.waitKey } });
  try {
    // The emit is buffered until the socket connects, and rejects if no acknowledgement comes
    // within five seconds.
    const answer = await waiting.timeout(5000).emitWithAck('link:claim');
    return answer.data as SessionRecord;
  } finally {
    waiting.close();
  }
}

/** One run of a device's transfers, hearing the server's pushes like the app does; `cut` makes a request fail once. */
function transfersOf(device: E2EDevice, kept: readonly Message[], opened: HistoryItem[] = []) {
  // Returned to the test, which arms it by setting `path` to the end of a request path; the empty
  // string cuts nothing.
  const cut = { path: '' };
  const send = <T,>(method: string, path: string, body?: unknown) => {
    if (cut.path && path.endsWith(cut.path)) {
      // Disarmed before rejecting, so a later try goes through. The cut request never reaches the
      // server, whose record therefore stays as it was.
      cut.path = '';
      return Promise.reject(new Error('Connexion impossible. Vérifiez votre réseau.'));
    }
    return requestJson<T>(server.url + path, { method, token: device.session.accessToken, body });
  };
  const transfers: HistoryTransfers = createHistoryTransfers({
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    e2e: device.client,
    keptMessages: async () => [kept],
    // Collects the contents instead of changing a chat store. Repeats are kept, which lets a test
    // count batches that were opened twice.
    reopen: (items) => opened.push(...items),
    now: Date.now,
    graceMs: 0,
  });
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: device.session.accessToken } });
  socket.on('history:transfer', (transfer: HistoryTransfer) => transfers.heard(transfer));
  sockets.push(socket);
  // Listens right after `io()`, before the connection can have completed, so the event is not
  // missed even if `start` is called much later.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    transfers,
    opened,
    cut,
    // Syncs only once the socket is connected: a push sent between an earlier sync and the
    // connection would not be heard.
    start: () => connected.then(() => transfers.sync()),
    stop() {
      // Raises the generation, so a loop still running stops at its next check and does not touch
      // a later run of the same device.
      transfers.reset();
      socket.close();
    },
  };
}

/** The phone's sealed chat with a friend, `count` texts sent, as the phone keeps them opened. */
async function keptConversation(phone: E2EDevice, count: number): Promise<{ chat: Chat; kept: Message[] }> {
  const friend = await readyDevice(server.url);
  const chat = await directChatOf(server.url, phone, friend);
  const kept: Message[] = [];
  // Sent one after another, so the highest number is the newest message, which the expected
  // hand-over order depends on.
  for (let i = 1; i <= count; i += 1) {
    const { input } = await phone.client.sealInput(chat, { chatId: chat.id, type: 'text', text: `Message ${i}` });
    kept.push(await phone.client.decrypt(await sendThroughServer(server.url, phone, input)));
  }
  return { chat, kept };
}

/** Older messages the phone kept, as many as a test needs to fill several batches. */
const olderKept = (chatId: string, count: number): Message[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `ancien-${i}`,
    chatId,
    senderId: 'x',
    type: 'text',
    text: `Ancien ${i}`,
    createdAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
    editedAt: null,
    deleted: false,
    e2e: { v: 1, d: 'x', n: '', c: '', keys: {} },
    encrypted: true,
  }) as unknown as Message);

test('the new device reads, here and after a restart, the messages the phone kept; locked before the hand-over', async () => {
  const phoneNumber = uniquePhone();
  const phone = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber));
  const { chat, kept } = await keptConversation(phone, 3);
  const kept2 = { rows: memoryLocalStore() };
  const browserSession = await linkFrom(phone, true);
  const browser = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber, { device: null }, { session: browserSession, kept: kept2.rows }));

  const onServer = await requestJson<{ items: Message[] }>(`${server.url}/chats/${chat.id}/messages?limit=10`, { token: browserSession.accessToken });
  // The messages were sealed before the browser was linked, so it holds no key for them. These
  // same locked copies are opened again at the end of the test.
  expect((await browser.client.decryptAll(onServer.items)).map((m) => m.undecryptable)).toEqual([true, true, true]);

  // The phone is set up with the messages it opened, the browser with none: whatever the browser
  // reads later can come only from the hand-over.
  const answering = transfersOf(phone, kept);
  const receiving = transfersOf(browser, []);
  await answering.start();
  await receiving.start();
  await until(() => receiving.transfers.store.getState().incoming?.state === 'done', 'the hand-over');
  // `total` is the count the phone gave when claiming. The phone acknowledges nothing itself, so
  // `ackedCount` is what the server told it.
  expect(answering.transfers.store.getState().outgoing).toMatchObject({ state: 'done', total: 3, ackedCount: 3 });
  // Newest first, as `handoverMessages` sorts them, and so the reverse of the sending order.
  expect(receiving.opened.map((item) => item.payload.text)).toEqual(['Message 3', 'Message 2', 'Message 1']);

  // A restart of the same device opens them from what it kept.
  const restarted = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber, browser.stored, { session: browserSession, kept: kept2.rows }));
  // No transfers run for this device: the texts come from the rows that `adopt` filled before the
  // restart. Sorting leaves the server's own order out of the check.
  expect((await restarted.client.decryptAll(onServer.items)).map((m) => m.text).sort()).toEqual(['Message 1', 'Message 2', 'Message 3']);
  answering.stop();
  receiving.stop();
});

test('a transfer cut on either side resumes from what was acknowledged, each batch handed over once', async () => {
  const phoneNumber = uniquePhone();
  const phone = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber));
  const { chat, kept } = await keptConversation(phone, 1);
  // The 449 are dated 1 to 449 minutes back and follow the message just sent. They exist only on
  // the phone; their placeholder envelopes suffice because `handsOver` checks that one is there
  // without opening it. In batches of 100, the 450 make four full ones and one of 50.
  const all = [...kept, ...olderKept(chat.id, 449)];
  const browserSession = await linkFrom(phone, true);
  const rows = memoryLocalStore();
  const browser = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber, { device: null }, { session: browserSession, kept: rows }));

  // The phone goes away after its first batch; the new device, after keeping its first one.
  let answering = transfersOf(phone, all);
  // Makes the first sending of a batch fail after the claim has gone through, so the server knows
  // the total but has not received that batch.
  answering.cut.path = '/batches';
  const opened: HistoryItem[] = [];
  let receiving = transfersOf(browser, [], opened);
  receiving.cut.path = '/ack';
  await receiving.start();
  await answering.start();
  await until(() => (answering.transfers.store.getState().outgoing?.total ?? 0) > 0 && opened.length === 0, 'the claim');
  answering.stop();
  // A new run remembers nothing: the cursor, the next sequence number and the sent count all come
  // back from the server through `sync`.
  answering = transfersOf(phone, all);
  await answering.start();
  // `drainOnce` adopts and reopens the items before it posts the acknowledgement, so 100 are
  // counted here even though that request was cut.
  await until(() => opened.length >= 100, 'a first batch kept, its acknowledgement lost');
  receiving.stop();
  // Shares the `opened` array with the run before it, so the count covers both sides of the
  // restart.
  receiving = transfersOf(browser, [], opened);
  await receiving.start();
  await until(() => receiving.transfers.store.getState().incoming?.state === 'done', 'the rest after the cut');

  expect(answering.transfers.store.getState().outgoing).toMatchObject({ state: 'done', total: 450, sentCount: 450, ackedCount: 450, held: 0 });
  // The batch whose acknowledgement was lost is opened again; nothing else twice, nothing missing.
  const ids = opened.map((item) => item.id);
  expect(new Set(ids).size).toBe(450);
  // 450 messages plus at most one batch of 100 opened a second time.
  expect(ids.length).toBeLessThanOrEqual(550);
  answering.stop();
  receiving.stop();
});

test('a phone that turned the transfer off leaves the new device told so, with nothing to wait for', async () => {
  const phoneNumber = uniquePhone();
  const phone = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber));
  const browserSession = await linkFrom(phone, false);
  const browser = await readyDevice(server.url, await e2eDevice(server.url, phoneNumber, { device: null }, { session: browserSession }));
  const receiving = transfersOf(browser, []);
  await receiving.start();
  // Needs no `until`: the refusal arrives in the answer to `sync`, which passes it to `heard`
  // before it resolves. The phone runs no transfers here.
  expect(receiving.transfers.store.getState().incoming?.state).toBe('refused');
  receiving.stop();
});
