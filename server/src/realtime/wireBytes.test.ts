/*
 * Measures what really crosses the socket, against one test server shared by the whole suite. The
 * first tests hold a short message to a byte budget; the next sets payloads as they arrive, taken
 * from a raw listener and plain fetch calls, against the records the helpers restore from them.
 * The last two read the TCP byte count and the order of arrival behind a large push, then check
 * the frame counter itself. People the tests sign in themselves go into one list, whose devices
 * are closed before the server stops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, eventually, groupChat, person, type Person } from '../testing/messaging.ts';
import { costOfOneMessage, countFrames } from '../testing/wireBytes.ts';

/** Every null or false anywhere in a JSON text, by path. */
function nullsIn(value: unknown, at = '$'): string[] {
  // Null is caught before the typeof test, since typeof null is 'object' and Object.entries(null)
  // throws. Array indexes become path steps: { items: [{ media: null }] } gives
  // ['$.items.0.media'].
  if (value === null || value === false) return [at];
  if (typeof value !== 'object') return [];
  return Object.entries(value as object).flatMap(([key, inner]) => nullsIn(inner, `${at}.${key}`));
}

describe('bytes on the wire', () => {
  let server: TestServer;
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  // Read later, the sender hears "delivered" and "read" in two receipts instead of one. Each push
  // also carries its place in the server's log (some 7 B on one node, 18 B across nodes through
  // Redis), the price of resuming after a drop instead of reloading.
  for (const reading of ['chat open', 'read later'] as const) {
    test(`one short text costs its sender and its receiver at most 400 B each, receipts included (${reading})`, async () => {
      const { sender, receiver } = await costOfOneMessage(server, reading);
      for (const [who, cost] of [['sender', sender], ['receiver', receiver]] as const) {
        assert.ok(cost.up + cost.down - cost.places <= 400, `${who}: ${JSON.stringify(cost)}`);
        // Room for three places of 18 B, 54 B a side, held apart from the 400 B so that growth in
        // either one shows.
        assert.ok(cost.places <= 3 * 18, `${who}: ${JSON.stringify(cost)}`);
      }
    });
  }

  test('records travel without null or false fields and come back whole', async () => {
    const [awa, bila, chloe] = await Promise.all([person(server, 'Awa'), person(server, 'Bila'), person(server, 'Chloé')]);
    people.push(awa, bila, chloe);
    const [sending, receiving] = await Promise.all([awa.connect(), bila.connect()]);
    const raw: unknown[] = [];
    // This second listener keeps payloads as they came off the socket, while `next` hands out the
    // restored ones. It is added before the chats are created, so their pushes are checked for
    // nulls too.
    receiving.socket.onAny((_event: string, payload: unknown) => raw.push(payload));
    const chat = await directChat(awa, bila);
    await groupChat(awa, [bila, chloe], 'Marché');
    const answer = await awa.send({ chatId: chat.id, type: 'text', text: 'Bonjour', clientId: clientId() }, sending);
    // The push may come before or after the sender's answer; `next` searches what was already
    // received first, so neither order loses it.
    const pushed = await receiving.next('message:new', (m) => m.id === answer.data!.id);
    assert.deepEqual(pushed, answer.data, 'both sides restore the same record');
    assert.equal(pushed.media, null);
    const onTheWire = raw.find((payload) => (payload as { id?: string }).id === pushed.id) as { createdAt: unknown };
    assert.equal(onTheWire.createdAt, Date.parse(pushed.createdAt), 'times travel as milliseconds');
    assert.match(pushed.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(pushed.reactions, []);

    // Plain fetch shows the body as it travels.
    const list = await fetch(`${server.url}/chats`, { headers: { authorization: `Bearer ${bila.token}` } }).then((r) => r.json());
    const page = await fetch(`${server.url}/chats/${chat.id}/messages`, { headers: { authorization: `Bearer ${bila.token}` } }).then((r) => r.json());
    const { people: sharedPeople, items } = list as { people: Array<{ id: string }>; items: unknown[] };
    assert.equal(items.length, 2);
    // Chloé is in the group only, so she is not expected here. Both sides are sorted because the
    // order of people is not part of the check.
    assert.deepEqual(sharedPeople.map((user) => user.id).sort(), [awa.user.id, bila.user.id].sort(), 'who is in both chats travels once');
    for (const [what, value] of [['pushes', raw], ['chat list', list], ['page', page]] as const) {
      assert.deepEqual(nullsIn(value), [], what);
    }
    const whole = (await bila.get(`/chats/${chat.id}`)).body;
    assert.equal(whole.lastMessage.chatId, chat.id);
    // Two entries expected, so a missing or extra member fails as well as a wrongly attached user.
    assert.deepEqual(whole.members.map((m: { userId: string; user: { id: string } }) => m.userId === m.user.id), [true, true]);
    const restored = (await bila.get('/chats')).body as Array<{ id: string }>;
    assert.deepEqual(restored.find((listed) => listed.id === chat.id), whole, 'the list restores the same records');
  });

  test('a large push travels compressed, and the short broadcasts right behind it arrive after it, in order', async () => {
    const [awa] = await Promise.all([person(server, 'Awa')]);
    people.push(awa);
    const device = await awa.connect();
    // bytesRead counts what arrived on the TCP connection, before ws inflates anything, so it
    // shows the compressed size.
    const tcp = (device.socket.io.engine.transport as unknown as { ws: { _socket: { bytesRead: number } } }).ws._socket;
    const labels: string[] = [];
    device.socket.on('test:frame', (payload: { label: string }) => labels.push(payload.label));
    const before = tcp.bytesRead;
    const room = server.io.to(`user:${awa.user.id}`);
    // While the first is being written, the next ones wait and then leave together.
    room.emit('test:frame', { label: 'first' });
    // 15 characters, 16 bytes in UTF-8 because of the "à": 32,000 B in all, which can stay under
    // the 3000 B limit below only if compressed.
    room.emit('test:frame', { label: 'large', filler: 'Bonjour à tous '.repeat(2000) });
    const shorts = ['short 1', 'short 2', 'short 3'];
    for (const label of shorts) room.emit('test:frame', { label });
    // `eventually` does not throw when its attempts run out, so a lost push shows up in the
    // comparison of labels.
    await eventually(async () => labels.length, (count) => count === 5);
    assert.deepEqual(labels, ['first', 'large', ...shorts]);
    assert.ok(tcp.bytesRead - before < 3000, `${tcp.bytesRead - before} B read for a 30 kB push and three short ones`);
  });

  test('a frame counter sees what a socket sends and receives, pings left out', async () => {
    const [awa] = await Promise.all([person(server, 'Awa')]);
    people.push(awa);
    const device = await awa.connect();
    await device.next('session:ready'); // the connection's own first push
    const counted = countFrames(device.socket);
    device.socket.emit('typing', { chatId: 'nulle-part', isTyping: true });
    // No reply is expected, so there is no event to wait for; the pause gives an unexpected one
    // time to be counted in `down`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // "4" is Engine.IO's message type and "2" Socket.IO's event type; with no acknowledgement
    // asked, no id follows them. That makes 52 B of text, without the WebSocket frame header.
    assert.deepEqual(counted, { up: Buffer.byteLength('42["typing",{"chatId":"nulle-part","isTyping":true}]'), down: 0, places: 0 });
  });
});
