/*
 * Sends many messages at once from several devices into one group chat, then compares three views
 * of them: the acknowledgements, the stored rows and the pushes each device received. The first
 * test checks numbering, times and delivery order; the second repeats one client id among other
 * sends. Both share one server and chat, so the second picks out its rows by client id and text
 * instead of counting the whole chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, Message } from '@lirvo/protocol';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, eventually, groupChat, person, type Device, type Person } from '../testing/messaging.ts';

const BURST = 100;

describe('a burst of sends into one chat', () => {
  let server: TestServer;
  let people: Person[];
  let chat: Chat;
  before(async () => {
    // The clock stands still: each message still gets a later time than the one before.
    server = await startTestServer({ now: testClock().now });
    people = await Promise.all(['Awa', 'Bila', 'Chantal'].map((name) => person(server, name)));
    // Two devices each makes six senders, and shows that a user's other device gets what the first
    // one sent.
    for (const p of people) await Promise.all([p.connect(), p.connect()]);
    chat = await groupChat(people[0]!, people.slice(1), 'Rafale');
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  test('every send is acknowledged, stored once, in one order that every device receives', async () => {
    const senders: Device[] = people.flatMap((p) => p.devices);
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) => {
        // Round robin over six devices: of 100 sends the first four devices make 17 each and the
        // last two 16. Nothing waits for an earlier answer, so the sends overlap.
        const device = senders[i % senders.length]!;
        return device.ask<Message>('message:send', { chatId: chat.id, type: 'text', text: `n°${i}`, clientId: clientId() });
      }),
    );
    assert.deepEqual(answers.filter((a) => !a.ok).map((a) => a.error), []);

    // System messages are left out because they are not among the burst's answers.
    const stored = await server.db.selectFrom('messages').select(['id', 'seq', 'created_at'])
      .where('chat_id', '=', chat.id).where('type', '!=', 'system').orderBy('seq').execute();
    assert.equal(stored.length, BURST);
    assert.deepEqual(new Set(stored.map((r) => r.id)), new Set(answers.map((a) => a.data!.id)));
    // Neighbours differ by exactly one in seq and one millisecond in time, so a gap, a duplicate
    // or a tie fails, even though the clock gives the same instant throughout.
    for (let i = 1; i < stored.length; i += 1) {
      assert.equal(Number(stored[i]!.seq), Number(stored[i - 1]!.seq) + 1);
      assert.equal(Date.parse(stored[i]!.created_at), Date.parse(stored[i - 1]!.created_at) + 1, `${stored[i]!.created_at} after ${stored[i - 1]!.created_at}`);
    }

    const order = stored.map((r) => r.id);
    for (const [index, device] of senders.entries()) {
      // What a device sent reached it in its acknowledgements; everything else is pushed in order.
      const ownIds = new Set(answers.filter((_, i) => i % senders.length === index).map((a) => a.data!.id));
      const pushed = order.filter((id) => !ownIds.has(id));
      // Waiting stops once enough ids are in; the comparison then checks their order and also
      // fails on an extra id, such as the device's own message.
      const received = await eventually(
        async () => device.all('message:new').filter((m) => m.chatId === chat.id).map((m) => m.id),
        (ids) => ids.length >= pushed.length,
      );
      assert.deepEqual(received, pushed);
    }
  });

  test('the same send arriving several times at once, amid other sends, is stored once and answered alike', async () => {
    const [awa] = people;
    const repeated = clientId();
    // Every fourth send, i = 0, 4 … 36, carries the shared client id: ten copies, alternating
    // between Awa's two devices. The other thirty have fresh ids and come from Bila and Chantal.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => {
      const device = i % 4 === 0 ? awa!.devices[(i / 4) % 2]! : people[1 + (i % 2)]!.devices[0]!;
      const id = i % 4 === 0 ? repeated : clientId();
      return device.ask<Message>('message:send', { chatId: chat.id, type: 'text', text: i % 4 === 0 ? 'une seule fois' : `autre n°${i}`, clientId: id });
    }));
    assert.deepEqual(answers.filter((a) => !a.ok).map((a) => a.error), []);
    const once = await server.db.selectFrom('messages').select('id').where('client_id', '=', repeated).execute();
    assert.equal(once.length, 1);
    // All ten copies must be answered with the id of the one stored row, so a repeat looks like a
    // success to its sender.
    assert.deepEqual(new Set(answers.filter((_, i) => i % 4 === 0).map((a) => a.data!.id)), new Set([once[0]!.id]));
    const others = await server.db.selectFrom('messages').select('id').where('chat_id', '=', chat.id).where('text', 'like', 'autre%').execute();
    assert.equal(others.length, 30);
  });
});
