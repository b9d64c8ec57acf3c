// Failures that only real processes show. Scaled down to keep the suite quick; the benchmark
// runs the full sizes (10 clients × 1,000 messages).
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import type { Chat } from '@lirvo/protocol';
import { childNode, type ChildNode } from '../testing/nodes.ts';
import { checkHistories, history, sendingClient, type SendingClient } from '../testing/burst.ts';
import { call, createPostgresSchema } from '../testing/server.ts';
import { closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';

/**
 * The sizes multiply: 5 clients × 100 messages make the 500 stored messages expected at the end.
 */
const CLIENTS = 5;
const MESSAGES = 100;

describe('a node killed with SIGKILL mid-burst, twice', () => {
  let dir: string;
  let node: ChildNode;
  const clients: SendingClient[] = [];
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lirvo-kill-'));
    // The data directory outlives the process: after each kill the same node starts again on it,
    // and what was acknowledged before has to be found there.
    node = await childNode({ DATA_DIR: dir });
    await node.start();
  });
  after(async () => {
    for (const client of clients) client.close();
    await node.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('every acknowledged message is stored once, every failed one succeeds on retry, and everyone has the same history', async (t) => {
    const people: Person[] = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => person(node, `Client ${i}`)));
    const chat = await groupChat(people[0]!, people.slice(1), 'Rafale');
    clients.push(...people.map((p) => sendingClient(node.url, p.token)));
    // Not awaited yet, so that the kills fall in the middle of the burst. The clients got the
    // node's URL once and are not moved, so their retries depend on the restarted node answering
    // at the same address.
    const sending = Promise.all(clients.map((client, i) => client.sendAll(chat.id, MESSAGES, `c${i}`)));
    for (let kill = 0; kill < 2; kill += 1) {
      // The wait starts over once the node is up again, which gives the clients 400 ms of sending
      // before the second kill too.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await node.kill();
      await node.start();
    }
    const results = await sending;
    const failures = results.reduce((sum, r) => sum + r.failures, 0);
    t.diagnostic(`sends that failed and were retried: ${failures}`);
    // Counts distinct ids: if two sends of a client had been answered with the same message, the
    // set would hold 99 instead of 100.
    for (const result of results) assert.equal(new Set(result.acknowledged.map((m) => m.id)).size, MESSAGES);

    const histories = await Promise.all(people.map((p) => history(node.url, p.token, chat.id)));
    const { lost, duplicated } = checkHistories(results.map((r) => r.acknowledged), histories);
    // The group's history also holds system messages, which no client sent; they are left out so
    // that the count is exactly 5 × 100 = 500.
    assert.deepEqual({ lost, duplicated, stored: histories[0]!.filter((m) => m.type !== 'system').length }, { lost: 0, duplicated: 0, stored: CLIENTS * MESSAGES });
    // Each answer is the stored message itself: a retried send was answered with the first copy.
    const stored = new Map(histories[0]!.map((m) => [m.clientId, m.id]));
    // Looks each answer up by its `clientId`, the one value that ties a retry to its first
    // attempt. A second copy stored under the same `clientId` would have an id of its own and be
    // counted above.
    for (const message of results.flatMap((r) => r.acknowledged)) assert.equal(stored.get(message.clientId), message.id);
  });
});

// Two nodes of one deployment: PostgreSQL (or one SQLite file) and Redis. Only where a Redis is given.
const redisUrl = process.env.TEST_REDIS_URL;

// The suite needs Redis but not PostgreSQL: without a test database, `schema` stays null and both
// nodes open the same SQLite file in `dir`.
describe('two nodes, one of them killed', { skip: !redisUrl && 'needs TEST_REDIS_URL' }, () => {
  let dir: string;
  let schema: { url: string; drop(): Promise<void> } | null = null;
  const nodes: ChildNode[] = [];
  const clients: SendingClient[] = [];
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lirvo-two-'));
    schema = process.env.TEST_DATABASE_URL ? await createPostgresSchema(process.env.TEST_DATABASE_URL) : null;
    // Both nodes get the same settings, which makes them one deployment. The random channel keeps
    // this run's pushes apart from anything else on that Redis, and the short presence times let
    // the silence of the killed node be noticed within seconds.
    const env = {
      DATA_DIR: dir,
      DATABASE_URL: schema?.url ?? `file:${path.join(dir, 'lirvo.sqlite')}`,
      REDIS_URL: redisUrl!,
      REDIS_CHANNEL: `lirvo-test-${randomUUID()}`,
      PRESENCE_HEARTBEAT_SECONDS: '1',
      PRESENCE_TIMEOUT_SECONDS: '2',
    };
    nodes.push(await childNode(env));
    await nodes[0]!.start();
    nodes.push(await childNode(env));
    await nodes[1]!.start();
  });
  after(async () => {
    for (const client of clients) client.close();
    // The test has already killed the first node by now, so `stop` is also called on one that is
    // no longer running.
    for (const node of nodes) await node.stop();
    await schema?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('the dead node’s clients move to the other, catch up the chat list and the conversation; nothing lost or doubled', async (t) => {
    const [doomed, survivor] = nodes as [ChildNode, ChildNode];
    // Even indexes start on the node that will die, odd ones on the survivor. The sending clients
    // and the move after the kill rely on the same parity.
    const people: Person[] = await Promise.all(Array.from({ length: 4 }, (_, i) => person(i % 2 ? survivor : doomed, `Client ${i}`)));
    const chat: Chat = await groupChat(people[0]!, people.slice(1), 'Deux nœuds');
    clients.push(...people.map((p, i) => sendingClient((i % 2 ? survivor : doomed).url, p.token)));
    // Someone who stays with the dead node: the survivor notices its silence and shows them offline.
    const [sleeper, watcher] = await Promise.all([person(doomed, 'Dormeur'), person(survivor, 'Guetteur')]);
    await directChat(sleeper, watcher);
    // The watcher connects before the sleeper, so the sleeper's arrival reaches an open socket.
    // Waiting for it to be shown online proves that presence crosses from one node to the other,
    // and makes the later offline push a real change.
    const watching = await watcher.connect();
    await sleeper.connect();
    await watching.next('presence', (p) => p.userId === sleeper.user.id && p.online);
    const sending = Promise.all(clients.map((client, i) => client.sendAll(chat.id, 50, `n${i}`)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A kill leaves the node no chance to announce that its devices are gone, so the survivor has
    // to conclude it from the missing heartbeats.
    await doomed.kill();
    // Clients 0 and 2 lose their node and go on sending at the survivor, while 1 and 3 stay where
    // they were. The sleeper is not moved, since a reconnection would hide the offline push
    // awaited below.
    for (const [i, client] of clients.entries()) if (i % 2 === 0) client.moveTo(survivor.url);
    const results = await sending;

    // Everyone's history comes from the survivor, including that of the people who began on the
    // dead node, so messages acknowledged there must be visible here.
    const histories = await Promise.all(people.map((p) => history(survivor.url, p.token, chat.id)));
    const { lost, duplicated } = checkHistories(results.map((r) => r.acknowledged), histories);
    t.diagnostic(`lost ${lost}, duplicated ${duplicated}, retried ${results.reduce((sum, r) => sum + r.failures, 0)}`);
    assert.deepEqual({ lost, duplicated }, { lost: 0, duplicated: 0 });
    const gone = await watching.next('presence', (p) => p.userId === sleeper.user.id && !p.online);
    assert.ok(gone.lastSeenAt);
    closeAll([sleeper, watcher]);
    // The history runs from oldest to newest, so its last entry is what each member's chat list
    // must show, whichever node that member started on.
    const newest = histories[0]!.at(-1)!;
    for (const p of people) {
      const list = (await call<Chat[]>(survivor, '/chats', { token: p.token })).body;
      assert.equal(list.find((c) => c.id === chat.id)?.lastMessage?.id, newest.id, 'the chat list ends on the newest message');
    }
  });
});
