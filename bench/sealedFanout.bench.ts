// The server's side of a sealed message to a 1024-member group with 2 registered devices each, on
// the real server over loopback: the time to check and store it (send → acknowledgement) and to
// fan it out (send → last delivery), next to the same group's message in clear in the same run.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { io as connect, type Socket } from 'socket.io-client';
import type { AckAnswer, Envelope, Message } from '@lirvo/protocol';
import { createGroup } from '../server/src/domain/messaging/chats.ts';
import { openSession } from '../server/src/domain/accounts/sessions.ts';
import { newId } from '../server/src/domain/accounts/tokens.ts';
import { startTestServer } from '../server/src/testing/server.ts';

const MEMBERS = 1024;
const DEVICES_EACH = 2;
/**
 * An odd count, so the median is a round that really ran: with 9 sorted values it is the one at
 * index 4.
 */
const ROUNDS = 9;

/**
 * The envelope's fields are random bytes of a set length. Nothing is encrypted here, so the
 * figures hold no sealing cost.
 */
const b64 = (bytes: number) => randomBytes(bytes).toString('base64');

/**
 * Resolves once every socket has had one `message:new`, the sender's own included. Each listener
 * fires once and is then gone, so every round needs a new call, made before the send. An empty
 * list would never resolve.
 */
function allReceive(sockets: readonly Socket[]): Promise<void> {
  let pending = sockets.length;
  return new Promise((resolve) => {
    for (const socket of sockets) socket.once('message:new', () => --pending === 0 && resolve());
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startTestServer({ env: { LOG_LEVEL: 'silent' } });
try {
  const now = new Date().toISOString();
  const users = await server.db.insertInto('users')
    .values(Array.from({ length: MEMBERS }, (_, i) => ({ id: newId(), phone: `+2265${String(i).padStart(7, '0')}`, name: `M${i}`, created_at: now })))
    .returningAll().execute();
  const sockets: Socket[] = [];
  const deviceIds: string[] = [];
  for (const user of users) {
    const { accessToken } = await openSession(server.ctx, user, 'android');
    const socket = connect(server.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: accessToken } });
    await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject));
    sockets.push(socket);
    for (let d = 0; d < DEVICES_EACH; d++) deviceIds.push(newId());
  }
  await server.db.insertInto('e2e_devices')
    .values(deviceIds.map((id, i) => ({ id, user_id: users[Math.floor(i / DEVICES_EACH)]!.id, session_id: null, public_key: b64(32), created_at: now, removed_at: null })))
    .execute();
  const sender = users[0]!;
  const chat = await createGroup(server.ctx, sender.id, 'Grand groupe', users.slice(1).map((u) => u.id));
  // The same members in a chat without end-to-end sealing: a sealed chat refuses clear messages
  // once every member has a device, so the clear reference is measured there.
  const clearChat = await createGroup(server.ctx, sender.id, 'Grand groupe en clair', users.slice(1).map((u) => u.id));
  await server.db.updateTable('chats').set({ e2e: 0 }).where('id', '=', clearChat.id).execute();
  const envelope = (): Envelope => ({
    v: 1,
    d: deviceIds[0]!,
    n: b64(24),
    c: b64(120),
    keys: Object.fromEntries(deviceIds.map((id) => [id, { n: b64(24), k: b64(48) }])),
  });

  const measure = async (chatId: string, input: () => Record<string, unknown>) => {
    const stored: number[] = [];
    const delivered: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const body = { chatId, clientId: newId(), ...input() };
      // The sender's own copy comes in its acknowledgement: deliveries are to the other members.
      const all = allReceive(sockets.slice(1));
      const start = performance.now();
      const answer = (await sockets[0]!.emitWithAck('message:send', body)) as AckAnswer<Message>;
      if (!answer.ok) throw new Error(answer.error ?? 'refused');
      stored.push(performance.now() - start);
      await all;
      delivered.push(performance.now() - start);
    }
    return { stored: median(stored), delivered: median(delivered) };
  };

  const clear = await measure(clearChat.id, () => ({ type: 'text', text: 'Réunion demain à 9 h' }));
  const sealed = await measure(chat.id, () => ({ type: 'text', e2e: envelope() }));
  const size = JSON.stringify(envelope()).length;
  console.log(`server: one message to ${MEMBERS} members, ${MEMBERS * DEVICES_EACH} registered devices, median of ${ROUNDS}; sealed envelope ${(size / 1024).toFixed(0)} KiB`);
  console.log(`  send → acknowledgement   clear ${clear.stored.toFixed(1).padStart(7)} ms   sealed ${sealed.stored.toFixed(1).padStart(7)} ms   ${(sealed.stored / clear.stored).toFixed(2)}×`);
  console.log(`  send → last delivery     clear ${clear.delivered.toFixed(1).padStart(7)} ms   sealed ${sealed.delivered.toFixed(1).padStart(7)} ms   ${(sealed.delivered / clear.delivered).toFixed(2)}×`);
  for (const socket of sockets) socket.close();
} finally {
  await server.stop();
}
