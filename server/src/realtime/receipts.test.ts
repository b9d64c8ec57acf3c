/*
 * Checks what others learn about a person: how far their messages were delivered and read, and
 * whether they are online. Both receipt positions are message creation times, so one position
 * covers everything sent up to it. Each suite starts its own server, and tests within a suite
 * share people and run in order, so a privacy setting changed in a last test needs no undoing. To
 * show that a push did not come, the tests wait for a later one and then look at what the device
 * collected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat } from '@lirvo/protocol';
import { call, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, eventually, groupChat, person, type Person } from '../testing/messaging.ts';

describe('receipts', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let chat: Chat;
  // Receipt positions and the unread count depend on who asks, so each check names its viewer.
  const view = async (who: Person) => (await who.get<Chat>(`/chats/${chat.id}`)).body;
  const say = async (who: Person, text: string) => {
    // A second passes before each message, so no two share a createdAt and a position compared
    // with one message cannot match its neighbour.
    clock.advance(1000);
    return (await who.send({ chatId: chat.id, type: 'text', text, clientId: clientId() })).data!;
  };

  before(async () => {
    server = await startTestServer({ now: clock.now });
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
    // Bila stays unconnected for now, so the first message finds no device and its delivered
    // position is still null.
    await Promise.all([awa.connect(), awa.connect()]);
    chat = await directChat(awa, bila);
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });

  test('sent, then delivered by a fetch or a push to a connected device, then read', async () => {
    const first = await say(awa, 'Bonjour');
    assert.equal((await view(awa)).deliveredUpTo, null);

    // Fetching the chat list is enough to count as delivery, without any connected device.
    await bila.get('/chats');
    for (const device of awa.devices) {
      const status = await device.next('message:status', (s) => s.deliveredUpTo === first.createdAt);
      assert.deepEqual(status, { chatId: chat.id, deliveredUpTo: first.createdAt }, 'only the position that moved travels');
    }
    // From here on a device of Bila's is connected, and the push it receives moves the position
    // with no fetch.
    await bila.connect();
    const second = await say(awa, 'Tu es là\u202f?');
    await awa.devices[0]!.next('message:status', (s) => s.deliveredUpTo === second.createdAt);

    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    await awa.devices[1]!.next('message:status', (s) => s.readUpTo === second.createdAt);
    assert.equal((await view(awa)).readUpTo, second.createdAt);
    assert.equal((await view(bila)).unreadCount, 0);
    // A second device for Bila, to see a read made on the first one arrive there.
    await bila.connect();
    await say(awa, 'Encore moi');
    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    const latest = (await view(bila)).lastMessage!;
    const synced = await bila.devices[1]!.next('chat:read', (r) => r.chatId === chat.id && r.readUpTo === latest.createdAt);
    assert.deepEqual(synced, { chatId: chat.id, readUpTo: latest.createdAt }, 'the reader’s other devices follow');
    assert.equal(bila.devices[0]!.all('chat:read').some((r) => r.readUpTo === latest.createdAt), false, 'the reading device knows already');
  });

  test('a device that receives a push but does not acknowledge it leaves one tick until it does', async () => {
    const [sender, quiet, outsider] = await Promise.all([person(server, 'Fati'), person(server, 'Issa'), person(server, 'Moussa')]);
    const direct = await directChat(sender, quiet);
    // The quiet phone receives pushes but sends no "message:received" by itself, which lets the
    // test choose when the acknowledgement goes out.
    const [watching, phone, intruder] = await Promise.all([sender.connect(), quiet.connect({ acknowledges: false }), outsider.connect()]);
    clock.advance(1000);
    const sent = (await sender.send({ chatId: direct.id, type: 'text', text: 'Tu as reçu\u202f?', clientId: clientId() })).data!;
    clock.advance(1000);
    const later = (await sender.send({ chatId: direct.id, type: 'text', text: 'Et celui-ci\u202f?', clientId: clientId() })).data!;
    await phone.next('message:new', (m) => m.id === later.id);
    // Someone outside the chat naming its message moves nobody.
    intruder.socket.emit('message:received', { messageIds: [sent.id] });
    // A later push that does arrive shows that no delivery receipt came before it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The intruder's event and this one travel on different sockets, which have no order between
    // them. The pause above gives the intruder's time to be handled first.
    phone.socket.emit('typing', { chatId: direct.id, isTyping: true });
    await watching.next('typing', (t) => t.userId === quiet.user.id);
    assert.deepEqual(watching.all('message:status'), []);
    assert.equal((await sender.get<Chat>(`/chats/${direct.id}`)).body.deliveredUpTo, null);

    // One acknowledgement for both, the newest first: the tick reaches the newest.
    phone.socket.emit('message:received', { messageIds: [later.id, sent.id] });
    const status = await watching.next('message:status', (s) => s.chatId === direct.id);
    // The two messages are a second apart and the ids come newest first, so a position taken from
    // the last id would stop at the older message.
    assert.equal(status.deliveredUpTo, later.createdAt);
    closeAll([sender, quiet, outsider]);
  });

  test('whoever turns read receipts off neither reveals reads nor sees those of others', async () => {
    await call(server, '/me', { method: 'PATCH', token: bila.token, body: { privacy: { readReceipts: false } } });
    const unread = await say(awa, 'Lu\u202f?');
    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    // The read still counts for the reader: Bila's unread count falls to zero although Awa is
    // shown nothing.
    await eventually(() => view(bila), (c) => c.unreadCount === 0);
    // Awa saw a read position in the first test. It is null now, so turning receipts off hides
    // earlier reads as well as new ones.
    assert.equal((await view(awa)).readUpTo, null);
    const status = await awa.devices[0]!.next('message:status', (s) => s.deliveredUpTo === unread.createdAt);
    assert.equal(status.readUpTo, undefined, 'a hidden read moves nothing the sender sees');

    // The other direction: Awa's receipts are still on, yet Bila sees the delivery and not the
    // read.
    const fromBila = await say(bila, 'Oui');
    awa.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    await eventually(() => view(awa), (c) => c.unreadCount === 0);
    const seenByBila = await view(bila);
    assert.equal(seenByBila.deliveredUpTo, fromBila.createdAt);
    assert.equal(seenByBila.readUpTo, null);
  });
});

describe('receipts in a group', () => {
  let server: TestServer;
  // Filled by the test itself, so that the cleanup can close whoever was created.
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  test('members receiving at the same moment both count in the sender’s ticks', async () => {
    const [awa, bila, chloe] = await Promise.all([person(server, 'Awa'), person(server, 'Bila'), person(server, 'Chloé')]);
    people.push(awa, bila, chloe);
    await awa.connect();
    const chat = await groupChat(awa, [bila, chloe]);
    // Whether two fetches really overlap is a matter of timing, so a single round could pass by
    // luck. Waiting for the status inside the loop settles one round before the next message.
    for (let i = 0; i < 10; i += 1) {
      const sent = (await awa.send({ chatId: chat.id, type: 'text', text: `n°${i}`, clientId: clientId() })).data!;
      await Promise.all([bila.get('/chats'), chloe.get('/chats')]);
      await awa.devices[0]!.next('message:status', (s) => s.deliveredUpTo === sent.createdAt);
    }
  });
});

describe('presence', () => {
  const clock = testClock();
  let server: TestServer;
  let chloe: Person;
  let dramane: Person;
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer({ now: clock.now });
    [chloe, dramane] = await Promise.all([person(server, 'Chloé'), person(server, 'Dramane')]);
    people.push(chloe, dramane);
    await directChat(chloe, dramane);
    // Dramane connects before Chloé ever does, so this device collects Chloé's announcements from
    // the very first.
    await dramane.connect();
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  // Counts from the start of the suite, not of the test, so a later test has to compare with a
  // number it took beforehand.
  const presenceOf = (userId: string) => dramane.devices[0]!.all('presence').filter((p) => p.userId === userId);
  // Reads the first chat of the list, which is the right one as long as the viewer has a single
  // chat.
  const memberSeenBy = async (who: Person, userId: string) =>
    (await who.get<Chat[]>('/chats')).body[0]!.members.find((m) => m.userId === userId)!.user;

  test('the first device online and the last one gone are announced to chat partners, with the last-seen time', async () => {
    const phone = await chloe.connect();
    await dramane.devices[0]!.next('presence', (p) => p.userId === chloe.user.id && p.online);
    const laptop = await chloe.connect();
    assert.equal((await memberSeenBy(dramane, chloe.user.id)).online, true);
    // A minute passes between connecting and leaving, so a last-seen time taken at connection
    // would not match.
    clock.advance(60_000);
    phone.close();
    laptop.close();
    const gone = await dramane.devices[0]!.next('presence', (p) => p.userId === chloe.user.id && !p.online);
    assert.equal(gone.lastSeenAt, clock.now().toISOString());
    // One online and one offline make two. An announcement for the laptop, or for the phone
    // closing first, would add a third.
    assert.equal(presenceOf(chloe.user.id).length, 2, 'one announcement each way');
    assert.equal((await memberSeenBy(dramane, chloe.user.id)).lastSeenAt, gone.lastSeenAt);
  });

  test('a device already online hears the members of a group it is added to, and no longer once it has left', async () => {
    const [fanta, gael, hawa] = await Promise.all([person(server, 'Fanta'), person(server, 'Gaël'), person(server, 'Hawa')]);
    people.push(fanta, gael, hawa);
    const [fantaPhone, hawaPhone] = await Promise.all([fanta.connect(), hawa.connect()]);
    const group = await groupChat(gael, [fanta, hawa]);
    await fantaPhone.next('chat:new', (c) => c.id === group.id);
    // Gaël connects after the group was announced. Fanta's phone was online before the group
    // existed, so it hears this because `followChats` put it in the chat's room along with
    // "chat:new".
    const gaelPhone = await gael.connect();
    await fantaPhone.next('presence', (p) => p.userId === gael.user.id && p.online);

    assert.equal((await fanta.post(`/chats/${group.id}/leave`, {})).status, 200);
    await fantaPhone.next('chat:removed', (p) => p.chatId === group.id);
    gaelPhone.close();
    // Hawa, still in the group, hears Gaël leave; Fanta, gone from it, does not.
    await hawaPhone.next('presence', (p) => p.userId === gael.user.id && !p.online);
    // The single `true` is Gaël coming online while Fanta was a member. An offline mark after it
    // would mean the phone was still in the room.
    assert.deepEqual(fantaPhone.all('presence').filter((p) => p.userId === gael.user.id).map((p) => p.online), [true]);
  });

  test('last seen "nobody" hides online and last-seen time from everyone else', async () => {
    await call(server, '/me', { method: 'PATCH', token: chloe.token, body: { privacy: { lastSeen: 'nobody' } } });
    // Hiding is announced on the socket, which may come after the answer on the other connection.
    await dramane.devices[0]!.next('presence', (p) => p.userId === chloe.user.id && !p.online && p.lastSeenAt === null);
    // Taken once the hiding itself has been announced, or that push could arrive later and upset
    // the comparison.
    const before = presenceOf(chloe.user.id).length;
    const tablet = await chloe.connect();
    // A later push from the same user shows that no announcement came before it.
    const chat = (await chloe.get<Chat[]>('/chats')).body[0]!;
    const sent = (await chloe.send({ chatId: chat.id, type: 'text', text: 'coucou', clientId: clientId() }, tablet)).data!;
    await dramane.devices[0]!.next('message:new', (m) => m.id === sent.id);
    assert.equal(presenceOf(chloe.user.id).length, before);
    const seen = await memberSeenBy(dramane, chloe.user.id);
    // The tablet is connected at this moment, so false here comes from the privacy setting and not
    // from absence.
    assert.equal(seen.online, false);
    assert.equal(seen.lastSeenAt, null);
  });
});
