/*
 * Starts two servers of one deployment that share a recording push provider, and checks that a
 * connection on either node counts before a push leaves. Awa sends from the first node, Bila is
 * connected to the second and Carine to none, so only Carine's token may be recorded. Without a
 * Redis address the setup does nothing and the test is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { recordingPushProvider } from '../../providers/push.ts';
import { call, startTwoNodes, type TestServer, type TwoNodes } from '../../testing/server.ts';
import { clientId, closeAll, eventually, groupChat, person, type Person } from '../../testing/messaging.ts';

// Two nodes of one deployment: one database, one Redis channel. Only where a Redis is given.
const redisUrl = process.env.TEST_REDIS_URL;
const provider = recordingPushProvider();

let deployment: TwoNodes | null = null;
let nodes: TestServer[] = [];
let people: Person[] = [];

before(async () => {
  if (!redisUrl) return;
  deployment = await startTwoNodes({ pushProvider: provider });
  nodes = deployment.nodes;
});
after(async () => {
  closeAll(people);
  await deployment?.stop();
});

test('a member connected to the other node is awake: only the sleeping phone is pushed', { skip: !redisUrl && 'needs TEST_REDIS_URL' }, async () => {
  const [one, two] = nodes as [TestServer, TestServer];
  const [awa, bila, carine] = [await person(one, 'Awa'), await person(two, 'Bila'), await person(two, 'Carine')];
  people = [awa, bila, carine];
  await Promise.all([awa.connect(), bila.connect()]);
  // Bila gets a token too: without one, the lack of a push to her would prove nothing about her
  // connection.
  for (const [who, token] of [[bila, 'ExponentPushToken[bila]'], [carine, 'ExponentPushToken[carine]']] as const) {
    const answer = await call(two, '/me/push-token', { method: 'POST', token: who.token, body: { token, platform: 'android' } });
    assert.equal(answer.status, 200);
  }
  const chat = await groupChat(awa, [bila, carine], 'Deux nœuds');
  const sent = (await awa.send({ chatId: chat.id, type: 'text', text: 'Qui dort\u202f?', clientId: clientId() })).data!;
  await bila.devices[0]!.next('message:new', (m) => m.id === sent.id);
  await eventually(async () => provider.sent.filter((p) => p.data.messageId === sent.id), (list) => list.length >= 1, 50);
  // Both outboxes are flushed, so a wrong push waiting on either node would be recorded before the
  // comparison.
  await Promise.all(nodes.map((node) => node.ctx.pushes.flush()));
  assert.deepEqual(provider.sent.filter((p) => p.data.messageId === sent.id).map((p) => p.token), ['ExponentPushToken[carine]']);
});
