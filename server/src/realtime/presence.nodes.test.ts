/*
 * Runs the server as a child process, so that it can be killed without handling a single
 * disconnect, then starts it again and checks that a user it held is announced offline with a
 * believable time.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { childNode, type ChildNode } from '../testing/nodes.ts';
import { closeAll, directChat, person, type Person } from '../testing/messaging.ts';

// A node killed outright never sees its sockets go: the other nodes, or the node that starts in
// its place, notice its silence and turn its users offline.
let dir: string;
let node: ChildNode;
const people: Person[] = [];

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lirvo-presence-'));
  // A short heartbeat and timeout keep the wait to seconds. Both starts use the same data
  // directory, which is how the second finds what the first wrote down.
  node = await childNode({ DATA_DIR: dir, PRESENCE_HEARTBEAT_SECONDS: '1', PRESENCE_TIMEOUT_SECONDS: '2' });
  await node.start();
});
after(async () => {
  closeAll(people);
  await node.stop();
  await rm(dir, { recursive: true, force: true });
});

test('the users of a node killed with SIGKILL go offline, last seen when it died', async () => {
  const [chloe, dramane] = await Promise.all([person(node, 'Chloé'), person(node, 'Dramane')]);
  people.push(chloe, dramane);
  await directChat(chloe, dramane);
  const watcher = await dramane.connect();
  await chloe.connect();
  // Chloé has to be seen online before the kill, or there would be no change to observe.
  await watcher.next('presence', (p) => p.userId === chloe.user.id && p.online);

  const died = Date.now();
  await node.kill();
  await node.start();
  // The first watcher's socket died with the node, so Dramane needs a new one.
  const again = await dramane.connect();
  const gone = await again.next('presence', (p) => p.userId === chloe.user.id && !p.online);
  assert.ok(gone.lastSeenAt, 'a last-seen time');
  const lastSeen = Date.parse(gone.lastSeenAt);
  // A time taken at the restart would fall after `died`; five seconds back leaves room for the
  // one-second heartbeat.
  assert.ok(lastSeen <= died && lastSeen > died - 5000, `last seen ${gone.lastSeenAt}, died ${new Date(died).toISOString()}`);
  const chats = await dramane.get<Array<{ members: Array<{ userId: string; user: { online?: boolean; lastSeenAt: string | null } }> }>>('/chats');
  const seen = chats.body[0]!.members.find((m) => m.userId === chloe.user.id)!.user;
  assert.deepEqual([seen.online ?? false, seen.lastSeenAt], [false, gone.lastSeenAt]);
});
