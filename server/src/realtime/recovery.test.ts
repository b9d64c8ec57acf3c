/*
 * Plays a phone's drop, the events during its absence and its return in a fixed order, through a
 * link that can be cut in front of a running server. `awayWhile` carries each scenario: it waits
 * for the phone to see the drop, runs the given work, then restores the link and waits for the
 * phone to reconnect by itself. Checks then compare what the phone recorded with the expected
 * texts, the stored history or the server's state for a fresh connection. Tests of a suite share
 * one link, so each starts with it where the previous one left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Message } from '@lirvo/protocol';
import { revokeSession } from '../domain/accounts/sessions.ts';
import { flakyLink, type FlakyLink } from '../testing/flakyLink.ts';
import { clientId, closeAll, connectDevice, directChat, eventually, groupChat, person, type Device, type Person } from '../testing/messaging.ts';
import { startTestServer, startTwoNodes, type TestServer, type TwoNodes } from '../testing/server.ts';

// A device whose link drops for a moment comes back to what it had: what it missed arrives on
// reconnecting, in order and once, so it has nothing to reload.

const disconnected = (device: Device) => new Promise<void>((resolve) => device.socket.once('disconnect', () => resolve()));

/**
 * The device's next connection; a refusal by the server fails it. A transport error does not: an
 * attempt made while the link was down may fail after it is back, and the device tries again.
 */
function reconnected(device: Device): Promise<void> {
  return new Promise((resolve, reject) => {
    const refused = (error: Error & { data?: unknown }) => {
      // A refusal is told apart by the `data` the server attaches to its error; a transport error
      // has none. Listening goes on after the latter, hence `on` rather than `once` for this
      // handler below.
      if (error.data === undefined) return;
      device.socket.off('connect', connected);
      reject(error);
    };
    // Whichever outcome comes first removes the other's listener, so a later reconnection of the
    // same device does not run handlers left from this one.
    const connected = () => {
      device.socket.off('connect_error', refused);
      resolve();
    };
    device.socket.once('connect', connected).on('connect_error', refused);
  });
}

/** The device's link is cut, `meanwhile` runs, the link comes back (to `to`, when given). */
async function awayWhile(device: Device, link: FlakyLink, meanwhile: () => Promise<unknown>, options: { serverNotices?: boolean; to?: { url: string } } = {}) {
  // Listened for before the cut, since a drop that came first would leave `gone` pending for good.
  const gone = disconnected(device);
  link.cut({ serverNotices: options.serverNotices });
  await gone;
  await meanwhile();
  // Set up before the link returns, so the connection cannot slip by unseen, and after
  // `meanwhile`, so attempts that failed during the absence are not looked at.
  const back = reconnected(device);
  link.restore(options.to);
  await back;
}

/**
 * One entry per push received, so a single `deepEqual` on the list shows a loss, a duplicate or a
 * wrong order.
 */
const texts = (device: Device) => device.all('message:new').map((m) => m.text);
/**
 * Leaves 150 ms for a late or repeated push to arrive, without which a check that nothing more
 * came would pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Each line waits for the answer to the one before, so the server handles them in the order given
 * and the expected lists can rely on it.
 */
async function say(who: Person, chatId: string, ...lines: string[]): Promise<Message[]> {
  const sent: Message[] = [];
  for (const text of lines) sent.push((await who.send({ chatId, type: 'text', text, clientId: clientId() })).data!);
  return sent;
}

/** What the server's history holds of a chat, as the device would reload it. */
async function history(who: Person, chatId: string): Promise<string[]> {
  // Fifty is well above what a test here sends, so one page holds the chat. System notices are
  // dropped because the one written when a group is created precedes the phone's connection and
  // was never pushed to it.
  const page = await who.get<{ items: Message[] }>(`/chats/${chatId}/messages?limit=50`);
  return page.body.items.filter((m) => m.type !== 'system').map((m) => m.id);
}

/**
 * Reads `sid` from the token's middle part, which is base64url JSON, without checking the
 * signature.
 */
const sessionIdOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sid: string }).sid;

/** Boris's phone, reaching the server through the link that can be cut, as one of his devices. */
async function phoneOf(boris: Person, link: FlakyLink): Promise<Device> {
  const phone = await connectDevice(link, boris.token, { userId: boris.user.id, reconnects: true });
  boris.devices.push(phone);
  return phone;
}

/** Amina, connected, and Boris in a direct chat, both closed with `people`. */
async function aminaToBoris(server: TestServer, people: Person[]) {
  // Both are added to `people` before the chat is made, so they are closed even if a later step
  // throws. Boris is left unconnected: the caller connects his phone through the link.
  const [amina, boris] = await Promise.all([person(server, 'Amina'), person(server, 'Boris')]);
  people.push(amina, boris);
  const chat = await directChat(amina, boris);
  await amina.connect();
  return { amina, boris, chat };
}

describe('a device back on the same node', () => {
  let server: TestServer;
  let link: FlakyLink;
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer();
    link = await flakyLink(server);
  });
  after(async () => {
    closeAll(people);
    await link.close();
    await server.stop();
  });

  // In the second case the old connection is still open on the server when the phone returns.
  // `holdMissedPushes` has to close it first, as that is what saves the session to be restored.
  const cases = [
    { how: 'the server saw the link drop', serverNotices: true },
    { how: 'the server had not yet noticed that the link died', serverNotices: false },
  ];
  for (const { how, serverNotices } of cases) {
    test(`gets what it missed, in order and once, and holds the whole conversation (${how})`, async () => {
      const { amina, boris, chat } = await aminaToBoris(server, people);
      const phone = await phoneOf(boris, link);
      await say(amina, chat.id, 'avant');
      // The phone must have this push before the cut: the place it carries is what the phone gives
      // back to say where the replay starts.
      await phone.next('message:new', (m) => m.text === 'avant');

      await awayWhile(phone, link, () => say(amina, chat.id, 'pendant 1', 'pendant 2', 'pendant 3'), { serverNotices });
      assert.equal(phone.socket.recovered, true);
      // Sent once the phone is back, to show that the replayed pushes come ahead of a new one.
      await say(amina, chat.id, 'après');
      await phone.next('message:new', (m) => m.text === 'après');
      await settle();
      assert.deepEqual(texts(phone), ['avant', 'pendant 1', 'pendant 2', 'pendant 3', 'après']);
      assert.deepEqual(phone.all('message:new').map((m) => m.id), await history(boris, chat.id));
    });
  }

  test('a session ended while away is refused on return, and hears nothing it missed', async () => {
    const { amina, boris, chat } = await aminaToBoris(server, people);
    const phone = await phoneOf(boris, link);
    await phone.next('session:ready'); // its first place among the pushes
    // Not awaited here: the promise is expected to reject, and goes to `assert.rejects` below. The
    // message precedes the revocation, so it was pushed while the session was still valid and must
    // be withheld all the same.
    const refused = awayWhile(phone, link, async () => {
      await say(amina, chat.id, 'pendant');
      await revokeSession(server.ctx, sessionIdOf(boris.token));
    });
    await assert.rejects(refused, (error: Error & { data?: { code: string } }) => error.data?.code === 'unauthorized');
    await settle();
    // The missed message and the notice of the revocation are both dropped with the refused
    // connection.
    assert.deepEqual([texts(phone), phone.all('session:revoked').length], [[], 0]);
  });

  test('a restored connection is in the rooms a new one would be in, as the same user and session', async () => {
    const [amina, boris, chloe] = await Promise.all([person(server, 'Amina'), person(server, 'Boris'), person(server, 'Chloé')]);
    people.push(amina, boris, chloe);
    const left = await groupChat(amina, [boris, chloe], 'Quitté');
    const phone = await phoneOf(boris, link);
    await phone.next('session:ready');
    let joined = '';
    // The saved rooms are wrong on two counts by the time the phone returns: they include a group
    // Boris was removed from and lack one he was added to.
    await awayWhile(phone, link, async () => {
      const removed = await fetch(`${server.url}/chats/${left.id}/members/${boris.user.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${amina.token}` } });
      assert.equal(removed.status, 200);
      joined = (await groupChat(chloe, [boris], 'Rejoint')).id;
    });
    assert.equal(phone.socket.recovered, true);
    const fresh = await boris.connect();
    const stateOf = (device: Device) => {
      // Looks at the server's side of the connection, found by the id the device has now.
      const socket = server.io.of('/').sockets.get(device.socket.id!)!;
      // The room named after the connection's own id differs between any two connections, so it is
      // left out; sorting makes the order of joining irrelevant.
      return { principal: socket.data.principal as unknown, rooms: [...socket.rooms].filter((room) => room !== socket.id).sort() };
    };
    // Each joins its chats' rooms once they are read.
    const settled = (state: ReturnType<typeof stateOf>) => state.rooms.includes(`chat:${joined}`);
    const [restored, renewed] = await Promise.all([eventually(async () => stateOf(phone), settled), eventually(async () => stateOf(fresh), settled)]);
    assert.deepEqual(restored, renewed);
    // Equality alone would also hold if both connections were wrongly in the room.
    assert.equal(restored.rooms.includes(`chat:${left.id}`), false);
  });
});

describe('what a node keeps for devices away', () => {
  let server: TestServer;
  let link: FlakyLink;
  const people: Person[] = [];
  before(async () => {
    // With 4 as `maxPushes`, the list is cut when it exceeds 4 × 1.25 = 5: a sixth push brings it
    // back to the latest 4.
    server = await startTestServer({ env: { RECOVERY_PUSHES: '4' } });
    link = await flakyLink(server);
  });
  after(async () => {
    closeAll(people);
    await link.close();
    await server.stop();
  });

  test('a device that missed more pushes than are kept connects as a new one, to reload', async () => {
    const { amina, boris, chat } = await aminaToBoris(server, people);
    const phone = await phoneOf(boris, link);
    // Ten messages make at least ten pushes, and no more than five are ever kept, so a place the
    // phone held from before the cut is gone.
    await awayWhile(phone, link, () => say(amina, chat.id, ...Array.from({ length: 10 }, (_, i) => `pendant ${i}`)));
    assert.equal(phone.socket.recovered, false);
    await settle();
    // Recovery is all or nothing: the pushes still kept are not replayed, as they would leave an
    // unseen gap before them.
    assert.deepEqual(texts(phone), []);
  });
});

// Two nodes of one deployment on one Redis. Only where a Redis is given.
const redisUrl = process.env.TEST_REDIS_URL;

// `skip` is the reason to show when the variable is unset or empty, and false otherwise.
describe('a device back through the other node', { skip: !redisUrl && 'needs TEST_REDIS_URL' }, () => {
  let deployment: TwoNodes;
  let link: FlakyLink;
  const people: Person[] = [];
  before(async () => {
    deployment = await startTwoNodes();
    link = await flakyLink(deployment.nodes[0]);
  });
  after(async () => {
    closeAll(people);
    await link.close();
    await deployment.stop();
  });

  test('gets what was sent on either node while it was away, in order and once', async () => {
    const [one, two] = deployment.nodes;
    // Amina is on the second node, Boris and Chloé on the first, where the link leads too.
    const [amina, boris, chloe] = await Promise.all([person(two, 'Amina'), person(one, 'Boris'), person(one, 'Chloé')]);
    people.push(amina, boris, chloe);
    const chat = await groupChat(amina, [boris, chloe], 'Deux nœuds');
    await Promise.all([amina.connect(), chloe.connect()]);
    const phone = await phoneOf(boris, link);
    await say(amina, chat.id, 'avant');
    await phone.next('message:new', (m) => m.text === 'avant');

    // The phone returns to a node that never held its connection, so both its session and the push
    // made on the first node must reach it from there.
    await awayWhile(phone, link, async () => {
      await say(amina, chat.id, 'pendant, de l’autre nœud');
      await say(chloe, chat.id, 'pendant, du même nœud');
    }, { to: two });
    assert.equal(phone.socket.recovered, true);
    await say(chloe, chat.id, 'après');
    await phone.next('message:new', (m) => m.text === 'après');
    await settle();
    assert.deepEqual(texts(phone), ['avant', 'pendant, de l’autre nœud', 'pendant, du même nœud', 'après']);
    assert.deepEqual(phone.all('message:new').map((m) => m.id), await history(boris, chat.id));
  });

  test('a device of a node that stops resumes on the other', async () => {
    const [one, two] = deployment.nodes;
    // Created on the second node, since requests for them must still be answered once the first
    // has closed.
    const { amina, boris, chat } = await aminaToBoris(two, people);
    // The previous test left the link leading to the second node; the phone has to start on the
    // one that will stop.
    link.restore(one);
    const phone = await phoneOf(boris, link);
    await say(amina, chat.id, 'avant');
    await phone.next('message:new', (m) => m.text === 'avant');

    await awayWhile(phone, link, async () => {
      // Closed after the phone has dropped, so the message that follows can only come from the
      // second node. A test added after this one would find the first node gone.
      await one.close();
      await say(amina, chat.id, 'pendant l’arrêt');
    }, { to: two });
    assert.equal(phone.socket.recovered, true);
    await phone.next('message:new', (m) => m.text === 'pendant l’arrêt');
    await settle();
    assert.deepEqual(texts(phone), ['avant', 'pendant l’arrêt']);
  });
});
