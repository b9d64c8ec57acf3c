/*
 * Checks that what the server tells about a chat or a person depends on who is looking, in socket
 * pushes as well as in HTTP answers. Awa and Bila have one device each and share a direct chat for
 * the whole suite, so pushes and messages pile up from test to test. The tests that count
 * therefore set their own starting point first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat } from '@lirvo/protocol';
import { newId } from '../domain/accounts/tokens.ts';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, eventually, person, type Person } from '../testing/messaging.ts';

describe('what each member may see', () => {
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let chat: Chat;
  before(async () => {
    server = await startTestServer();
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
    await Promise.all([awa.connect(), bila.connect()]);
    chat = await directChat(awa, bila);
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });
  const say = async (who: Person, text: string) => (await who.send({ chatId: chat.id, type: 'text', text, clientId: clientId() })).data!;

  test('"message:info" is refused in a channel, whose followers stay unlisted', async () => {
    const channel = newId();
    const now = new Date().toISOString();
    // The channel and its two members are written straight to the database. Awa is its owner and
    // writes the post, so the refusal below cannot come from asking about someone else's message.
    await server.db.insertInto('chats').values({ id: channel, type: 'channel', name: 'Actus', created_at: now }).execute();
    await server.db.insertInto('chat_members').values([
      { chat_id: channel, user_id: awa.user.id, role: 'owner', joined_at: now },
      { chat_id: channel, user_id: bila.user.id, role: 'member', joined_at: now },
    ]).execute();
    const post = (await awa.send({ chatId: channel, type: 'text', text: 'Édition du soir', clientId: clientId() })).data!;
    const info = await awa.devices[0]!.ask('message:info', { messageId: post.id });
    assert.deepEqual([info.ok, info.data, info.error], [false, null, 'Une chaîne ne garde pas de détails de lecture pour ses messages.']);
  });

  test('hiding last seen while online tells the others at once; showing it again too', async () => {
    // Skips the first `count` presence pushes and waits for one more: with a count of 2, the slice
    // stays empty until the third arrives. The count must be read before the request that causes
    // the push.
    const pushesSince = async (count: number) =>
      (await eventually(async () => bila.devices[0]!.all('presence').slice(count), (list) => list.length > 0))[0];
    let count = bila.devices[0]!.all('presence').length;
    const hide = await call(server, '/me', { method: 'PATCH', token: awa.token, body: { privacy: { lastSeen: 'nobody' } } });
    assert.equal(hide.status, 200);
    // Awa's socket is still connected: hidden presence looks the same as being offline, with no
    // time given.
    assert.deepEqual(await pushesSince(count), { userId: awa.user.id, online: false, lastSeenAt: null });
    assert.equal((await bila.get<Chat>(`/chats/${chat.id}`)).body.members.find((m) => m.userId === awa.user.id)!.user.online, false);

    // Counted again, or the push about hiding would be taken for the one about showing.
    count = bila.devices[0]!.all('presence').length;
    await call(server, '/me', { method: 'PATCH', token: awa.token, body: { privacy: { lastSeen: 'everyone' } } });
    const shown = await pushesSince(count);
    assert.deepEqual([shown?.userId, shown?.online], [awa.user.id, true]);
  });

  test('a pushed chat carries each member’s own last message and star', async () => {
    const older = await say(awa, 'ancien');
    const newest = await say(awa, 'récent');
    // Bila's device acknowledges it: the chat pushed below and a fetch then both carry that receipt.
    await awa.devices[0]!.next('message:status', (s) => s.chatId === chat.id && s.deliveredUpTo === newest.createdAt);
    // Deleted for Bila alone, so his last message falls back to `older` while Awa keeps `newest`.
    // The star that follows is Awa's alone, which makes the two views differ in both fields.
    assert.equal((await bila.devices[0]!.ask('message:delete', { messageId: newest.id, forAll: false })).ok, true);
    assert.equal((await awa.post(`/messages/${newest.id}/star`, { starred: true })).status, 200);
    // Pinning pushes the chat to both members.
    assert.equal((await awa.devices[0]!.ask('chat:pin', { chatId: chat.id, messageId: older.id })).ok, true);
    // Waiting for the pinned id tells this push from any other "chat:updated" of the same chat.
    const forAwa = await awa.devices[0]!.next('chat:updated', (c) => c.id === chat.id && c.pinnedMessage?.id === older.id);
    const forBila = await bila.devices[0]!.next('chat:updated', (c) => c.id === chat.id && c.pinnedMessage?.id === older.id);
    assert.deepEqual([forAwa.lastMessage?.id, forAwa.lastMessage?.starred], [newest.id, true]);
    assert.deepEqual([forBila.lastMessage?.id, forBila.lastMessage?.starred], [older.id, false]);
    // Compares the whole record, so a field filled in for the wrong member would show up here.
    assert.deepEqual(forBila, (await bila.get<Chat>(`/chats/${chat.id}`)).body, 'the push is what a fetch shows');
  });

  test('a message deleted for everyone is no longer unread', async () => {
    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    // Messages from the test above may still be unread, and "chat:read" gives no answer here:
    // waiting for zero makes the counts below exact.
    await eventually(() => bila.get<Chat>(`/chats/${chat.id}`), (c) => c.body.unreadCount === 0);
    const gone = await say(awa, 'oups');
    await say(awa, 'voilà');
    assert.equal((await bila.get<Chat>(`/chats/${chat.id}`)).body.unreadCount, 2);
    assert.equal((await awa.devices[0]!.ask('message:delete', { messageId: gone.id, forAll: true })).ok, true);
    // Two unread messages less the deleted one leave "voilà".
    assert.equal((await bila.get<Chat>(`/chats/${chat.id}`)).body.unreadCount, 1);
  });
});
