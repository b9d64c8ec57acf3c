/*
 * Runs one audio call between two people connected to different server nodes, so the invitation,
 * the answer, the signal and the end each have to cross from one node to the other. Without
 * TEST_REDIS_URL the setup returns early and the test is skipped, which leaves the shared
 * variables empty for the teardown.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CallAcceptAnswer, CallInviteAnswer } from '@lirvo/protocol';
import { startTwoNodes, type TestServer, type TwoNodes } from '../testing/server.ts';
import { closeAll, directChat, person, type Person } from '../testing/messaging.ts';

// Two nodes of one deployment: one database, one Redis channel. Only where a Redis is given.
const redisUrl = process.env.TEST_REDIS_URL;

let deployment: TwoNodes | null = null;
let nodes: TestServer[] = [];
let people: Person[] = [];

before(async () => {
  if (!redisUrl) return;
  deployment = await startTwoNodes();
  nodes = deployment.nodes;
});
after(async () => {
  closeAll(people);
  // The deployment is null when setup returned early, hence the optional call.
  await deployment?.stop();
});

// With a URL set the expression is false and the test runs; otherwise it is the text given as the
// reason for skipping.
test('caller and callee on different nodes place, answer, signal and end a call', { skip: !redisUrl && 'needs TEST_REDIS_URL' }, async () => {
  const [one, two] = nodes as [TestServer, TestServer];
  const awa = await person(one, 'Awa');
  const bila = await person(two, 'Bila');
  people = [awa, bila];
  const [a, b] = [await awa.connect(), await bila.connect()];
  const chat = await directChat(awa, bila);
  const invited = await a.ask<CallInviteAnswer>('call:invite', { chatId: chat.id, toUserIds: [bila.user.id], type: 'audio' });
  const callId = invited.data!.callId;
  await b.next('call:incoming', (c) => c.callId === callId);
  const accepted = await b.ask<CallAcceptAnswer>('call:accept', { callId });
  // The answer names who was in the call before Bila, so she does not find herself in it.
  assert.deepEqual(accepted.data?.joinedUserIds, [awa.user.id]);
  await a.next('call:accepted', (x) => x.callId === callId);
  a.socket.emit('call:signal', { callId, toUserId: bila.user.id, description: { type: 'offer', sdp: 'v=0' } });
  assert.equal((await b.next('call:signal', (s) => s.callId === callId)).fromUserId, awa.user.id);
  b.socket.emit('call:end', { callId });
  await a.next('call:ended', (e) => e.callId === callId);
  assert.equal((await awa.get('/calls')).body[0].status, 'answered');
});
