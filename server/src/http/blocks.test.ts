/*
 * Runs a block between two people against a live test server, looking at it from the blocked side,
 * the blocking side and that of an uninvolved contact. The server, the three people and the chat
 * are set up once and shared, and the block is already in place when the first test starts. That
 * test gathers its outcomes in a map and asserts them together at the end. The second test lifts
 * the block, so the order of the two matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, MessagePage, StatusFeed, User } from '@lirvo/protocol';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, person, type Person } from '../testing/messaging.ts';

/**
 * An event that must not arrive cannot be awaited, so the tests give a stray one this long to show
 * up before checking that there is none.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('blocking someone', () => {
  let server: TestServer;
  let awa: Person, bila: Person, issa: Person;
  let chat: Chat;
  const ask = <T = any>(who: Person, method: string, path: string, body?: unknown) => call<T>(server, path, { method, token: who.token, body });

  before(async () => {
    server = await startTestServer();
    [awa, bila, issa] = await Promise.all(['Awa', 'Bila', 'Issa'].map((name) => person(server, name)));
    await ask(awa, 'PATCH', '/me', { about: 'Couturière à Bobo' });
    // Awa is linked both ways with Bila and with Issa, which makes Issa the control: same ties to
    // Awa, but no block.
    for (const [a, b] of [[awa, bila], [bila, awa], [awa, issa], [issa, awa]] as const) await a.post('/contacts', { phone: b.user.phone });
    chat = await directChat(awa, bila);
    await directChat(awa, issa);
    await awa.post('/statuses', { type: 'text', text: 'Nouvelle collection', background: '#009a44' });
    // The block comes last, once the contacts, chat, profile text and status exist, so the tests
    // show it hiding things that were already there.
    const blocked = await awa.post<User[]>('/me/blocked', { userId: bila.user.id });
    assert.deepEqual(blocked.body.map((u) => u.name), ['Bila']);
  });
  after(async () => {
    closeAll([awa, bila, issa]);
    await server.stop();
  });

  test('every channel of contact closes to the blocked person, who is not told', async () => {
    // Both watchers connect before Awa does, otherwise her coming online would happen before they
    // could hear of it.
    const [bilaPhone, issaPhone] = [await bila.connect(), await issa.connect()];
    const awaPhone = await awa.connect();
    const effects: Record<string, boolean> = {};

    // Message: accepted as sent, never reaching Awa, staying at one tick.
    const sent = await bila.send({ chatId: chat.id, type: 'text', text: 'Réponds-moi', clientId: clientId() }, bilaPhone);
    await pause(200);
    // Awa also fetches her chats before the delivery mark is read, so the check covers a fetch as
    // well as an open connection.
    await awa.get('/chats');
    effects['the send is answered as sent'] = sent.ok;
    effects['Awa’s devices hear nothing'] = !awaPhone.all('message:new').some((m) => m.chatId === chat.id);
    effects['Awa’s history leaves it out'] = !(await awa.get<MessagePage>(`/chats/${chat.id}/messages`)).body.items.some((m) => m.text === 'Réponds-moi');
    const bilaSees = (await bila.get<Chat>(`/chats/${chat.id}`)).body;
    // A mark older than this message is acceptable; one equal to its createdAt would already count
    // it as delivered.
    effects['it stays undelivered'] = bilaSees.deliveredUpTo === null || bilaSees.deliveredUpTo < sent.data!.createdAt;

    // Call: answered as ringing, never ringing Awa.
    const invited = await bilaPhone.ask<{ callId: string }>('call:invite', { chatId: chat.id, toUserIds: [awa.user.id], type: 'audio' });
    await pause(150);
    effects['the call is placed'] = invited.ok;
    effects['Awa is not rung'] = awaPhone.all('call:incoming').length === 0;
    bilaPhone.socket.emit('call:end', { callId: invited.data!.callId });

    // Presence: Awa came online after Bila; Issa hears of it, Bila does not.
    await issaPhone.next('presence', (p) => p.userId === awa.user.id && p.online);
    // Issa's copy was awaited first, which proves the announcement went out; without it, an empty
    // list could just mean looking too early.
    effects['Bila hears no presence of Awa'] = !bilaPhone.all('presence').some((p) => p.userId === awa.user.id && p.online);

    // Profile and statuses, wherever Bila could read them.
    const other = bilaSees.members.find((m) => m.userId === awa.user.id)!.user;
    effects['the chat shows no about, presence or last seen'] = other.about === null && !other.online && other.lastSeenAt === null;
    const contact = (await bila.get<User[]>('/contacts')).body.find((u) => u.id === awa.user.id)!;
    // Encoding matters because a raw + in a query string is read as a space.
    const lookedUp = (await bila.get<User>(`/users/lookup?phone=${encodeURIComponent(awa.user.phone)}`)).body;
    effects['contacts and lookups show no about'] = contact.about === null && lookedUp.about === null;
    effects['Bila sees no status of Awa'] = !(await bila.get<StatusFeed>('/statuses')).body.groups.some((g) => g.user.id === awa.user.id);
    // Shows that the status and the profile text still exist, so what Bila misses is due to the
    // block.
    effects['Issa still sees them'] = (await issa.get<StatusFeed>('/statuses')).body.groups.some((g) => g.user.id === awa.user.id)
      && (await issa.get<User[]>('/contacts')).body.find((u) => u.id === awa.user.id)!.about === 'Couturière à Bobo';

    // The one who blocked writes again only once they unblock.
    const fromAwa = await awa.send({ chatId: chat.id, type: 'text', text: 'Stop', clientId: clientId() }, awaPhone);
    effects['Awa is asked to unblock first'] = !fromAwa.ok && fromAwa.code === 'contact_blocked';
    effects['Awa’s chat says she blocked Bila'] = (await awa.get<Chat>(`/chats/${chat.id}`)).body.blockedContact;

    // Keeps the names of the outcomes that are false, so a failure lists every broken channel at
    // once. If only the ringing check failed, the left side would be ['Awa is not rung'].
    assert.deepEqual(Object.entries(effects).filter(([, held]) => !held).map(([name]) => name), []);
  });

  test('unblocking opens every channel again, and the list says who is blocked', async () => {
    assert.deepEqual((await ask<User[]>(awa, 'DELETE', `/me/blocked/${bila.user.id}`)).body, []);
    // Takes the connection left open by the first test, or opens one when there is none.
    const awaPhone = awa.devices[0] ?? (await awa.connect());
    const sent = await bila.send({ chatId: chat.id, type: 'text', text: 'Merci', clientId: clientId() });
    await awaPhone.next('message:new', (m) => m.id === sent.data!.id);
    assert.equal((await bila.get<Chat>(`/chats/${chat.id}`)).body.members.find((m) => m.userId === awa.user.id)!.user.about, 'Couturière à Bobo');
    const refusals = [
      await awa.post('/me/blocked', { userId: awa.user.id }),
      await awa.post('/me/blocked', { userId: 'personne' }),
      await awa.post('/me/blocked', {}),
    ];
    // In order: blocking oneself, an unknown id, and a body without userId.
    assert.deepEqual(refusals.map((r) => [r.status, r.body.code]), [[400, 'block_self'], [404, 'user_not_found'], [400, 'invalid_input']]);
    assert.deepEqual((await awa.get('/me/blocked')).body, []);
  });
});
