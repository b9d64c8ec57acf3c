/*
 * Sends chat traffic through a running test server and checks it from three sides: the answers to
 * requests, the pushes each device collected and, for retries, the stored rows. The suite shares
 * one server, one clock and one direct chat between Awa and Bila. Its tests depend on their order:
 * the first expects that chat to be empty, and the unread count near the end adds up what earlier
 * tests sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, Message, MessagePage } from '@lirvo/protocol';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, eventually, person, type Person } from '../testing/messaging.ts';

describe('sending messages', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let chat: Chat;
  before(async () => {
    server = await startTestServer({ now: clock.now });
    [awa, bila] = await Promise.all([person(server, 'Awa Ouédraogo'), person(server, 'Bila Kaboré')]);
    // Awa gets two devices and Bila one, before the chat exists. Later tests pick them by index,
    // and Bila's device must already be listening to collect the "chat:new" push the first test
    // looks for.
    await Promise.all([awa.connect(), awa.connect(), bila.connect()]);
    chat = await directChat(awa, bila);
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });

  test('a direct chat is one per pair, whoever opens it, and reads as seen by each', async () => {
    // Opened from Bila's side this time: the id must match, while the name is the other person's
    // for each viewer.
    const again = await directChat(bila, awa);
    assert.equal(again.id, chat.id);
    assert.equal(chat.type, 'direct');
    assert.equal(chat.name, 'Bila Kaboré');
    assert.equal(again.name, 'Awa Ouédraogo');
    assert.deepEqual(chat.members.map((m) => m.userId).sort(), [awa.user.id, bila.user.id].sort());
    assert.equal(chat.unreadCount, 0);
    assert.equal(chat.lastMessage, null);
    assert.match(chat.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const pushed = await bila.devices[0]!.next('chat:new', (c) => c.id === chat.id);
    assert.equal(pushed.name, 'Awa Ouédraogo');
  });

  test('a message reaches every device of every member, the sender’s other devices included, and is acknowledged', async () => {
    const id = clientId();
    // Three devices in all: Awa's first one sends, which leaves Awa's second and Bila's to receive
    // the push.
    const [sending, ...others] = [...awa.devices, ...bila.devices];
    const answer = await awa.send({ chatId: chat.id, type: 'text', text: 'Ça va\u202f?', clientId: id }, sending);
    assert.equal(answer.ok, true, String(answer.error));
    const sent = answer.data!;
    assert.equal(sent.clientId, id);
    assert.equal(sent.senderId, awa.user.id);
    assert.equal(sent.text, 'Ça va\u202f?');
    assert.deepEqual(sent.reactions, []);
    for (const device of others) {
      const pushed = await device.next('message:new', (m) => m.id === sent.id);
      assert.deepEqual(pushed, sent);
    }
    // The acknowledgement already carries it: the sending device is not pushed it again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(sending!.all('message:new').some((m) => m.id === sent.id), false);
  });

  test('a retry with the same clientId answers the stored message and pushes it again; another chat is another send', async () => {
    const id = clientId();
    const first = await awa.send({ chatId: chat.id, type: 'text', text: 'une fois', clientId: id });
    await bila.devices[0]!.next('message:new', (m) => m.id === first.data!.id);
    // With the clock moved on, a retry stored as a new message would carry a later createdAt and
    // fail the comparison below.
    clock.advance(1000);
    // The node that stored it may have stopped before its push left: the members get it again.
    const retry = await awa.send({ chatId: chat.id, type: 'text', text: 'une fois', clientId: id }, awa.devices[1]);
    assert.equal(retry.data!.id, first.data!.id);
    assert.equal(retry.data!.createdAt, first.data!.createdAt);
    // One push from the first send and one from the retry make two. The pushes may trail the
    // answer, hence the wait.
    await eventually(async () => bila.devices[0]!.all('message:new').filter((m) => m.id === first.data!.id).length, (n) => n === 2);
    const stored = await server.db.selectFrom('messages').select('id').where('client_id', '=', id).execute();
    assert.equal(stored.length, 1);

    const carol = await person(server, 'Carole');
    // The clientId is reused on purpose: the same sender and id in another chat must give a new
    // message, not the stored one.
    const elsewhere = await directChat(awa, carol);
    const there = await awa.send({ chatId: elsewhere.id, type: 'text', text: 'ailleurs', clientId: id });
    assert.equal(there.ok, true, String(there.error));
    assert.notEqual(there.data!.id, first.data!.id);
    assert.equal(there.data!.chatId, elsewhere.id);
    assert.equal((await carol.get<MessagePage>(`/chats/${elsewhere.id}/messages`)).body.items[0]?.text, 'ailleurs');
    closeAll([carol]);
  });

  test('a sealed message too large for the socket is answered, never cut off', async () => {
    // Builds a sealed message with `count` device keys. One key entry takes about 127 bytes as
    // JSON, so 12,000 of them make about 1.52 MB.
    const sealed = (count: number) => ({
      chatId: chat.id,
      type: 'text',
      clientId: clientId(),
      e2e: { v: 1, d: 'dev-awa', n: 'n'.repeat(32), c: 'c'.repeat(1000),
        keys: Object.fromEntries(Array.from({ length: count }, (_, i) => [`device-${i}`, { n: 'n'.repeat(32), k: 'k'.repeat(64) }])) },
    });
    // About 1.5 MB: past Socket.IO's default limit, which would drop the connection unanswered.
    const huge = await awa.send(sealed(12_000));
    assert.equal(huge.ok, false);
    // A refusal alone is not enough: the socket must survive it, and later tests go on using this
    // device.
    assert.equal(awa.devices[0]!.socket.connected, true);
  });

  test('a reply carries the answered message of the same chat; other chats’ messages are refused', async () => {
    const original = (await bila.send({ chatId: chat.id, type: 'text', text: 'On se voit à Ouaga\u202f?', clientId: clientId() })).data!;
    const reply = await awa.send({ chatId: chat.id, type: 'text', text: 'Oui\u202f!', replyToId: original.id, clientId: clientId() });
    assert.deepEqual(reply.data!.replyTo, {
      id: original.id, senderId: bila.user.id, senderName: 'Bila Kaboré', type: 'text', text: 'On se voit à Ouaga\u202f?',
    });
    const carol = await person(server, 'Carole');
    const elsewhere = await directChat(carol, awa);
    // Awa belongs to both chats, but the original lies in the one with Bila. Matching the error
    // text keeps a refusal for some other cause from passing.
    const foreign = await carol.send({ chatId: elsewhere.id, type: 'text', text: 'x', replyToId: original.id });
    assert.equal(foreign.ok, false);
    assert.match(String(foreign.error), /répondez est introuvable/);
    closeAll([carol]);
  });

  test('pages come newest first with items oldest first, and cursors walk back without gaps', async () => {
    const other = await person(server, 'Dieudonné');
    const paged = await directChat(other, awa);
    const texts = Array.from({ length: 7 }, (_, i) => `n°${i + 1}`);
    for (const text of texts) await other.send({ chatId: paged.id, type: 'text', text, clientId: clientId() });
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = `?limit=3${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`;
      const page: { body: MessagePage } = await awa.get<MessagePage>(`/chats/${paged.id}/messages${query}`);
      const times = page.body.items.map((m: Message) => m.createdAt);
      assert.deepEqual(times, [...times].sort());
      // Pages arrive newest first, so each goes in front of those already seen: n°5 to n°7, then
      // n°2 to n°4, then n°1. That gives the sending order back in three pages, and a gap or a
      // repeat would show in the comparison.
      seen.unshift(...page.body.items.map((m: Message) => m.text!));
      cursor = page.body.nextCursor;
      pages += 1;
    } while (cursor);
    assert.deepEqual(seen, texts);
    assert.equal(pages, 3);
    const capped = await awa.get<MessagePage>(`/chats/${paged.id}/messages?limit=500`);
    assert.equal(capped.status, 200);
    assert.equal(capped.body.items.length, 7);
    closeAll([other]);
  });

  test('the chat list shows the last message and counts unread messages until "chat:read"', async () => {
    const list = await bila.get<Chat[]>('/chats');
    const mine = list.body.find((c) => c.id === chat.id)!;
    // Awa's text, the message sent twice under one clientId and the reply make three. The
    // oversized message was refused, and Bila's own message between them must not clear the count.
    assert.ok(mine.unreadCount >= 3, String(mine.unreadCount));
    assert.equal(mine.lastMessage?.senderId, awa.user.id);
    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    // "chat:read" is registered as an event without an answer, so the status reaching Awa is the
    // sign that the read was handled and the count can be fetched.
    await awa.devices[0]!.next('message:status', (s) => s.chatId === chat.id && s.readUpTo === mine.lastMessage!.createdAt);
    const after = await bila.get<Chat>(`/chats/${chat.id}`);
    assert.equal(after.body.unreadCount, 0);
  });

  test('"typing" reaches the other members with the typist’s id, not the typist’s own devices', async () => {
    awa.devices[0]!.socket.emit('typing', { chatId: chat.id, isTyping: true, recording: true });
    const relayed = await bila.devices[0]!.next('typing', (t) => t.chatId === chat.id);
    assert.deepEqual(relayed, { chatId: chat.id, userId: awa.user.id, isTyping: true, recording: true });
    // The sticker serves as a marker: a socket delivers in order, so a typing push relayed earlier
    // to Awa's second device would be there before it.
    const marker = await awa.send({ chatId: chat.id, type: 'sticker', text: '🦁', clientId: clientId() });
    await awa.devices[1]!.next('message:new', (m) => m.id === marker.data!.id);
    assert.equal(awa.devices[1]!.all('typing').length, 0);
  });
});
