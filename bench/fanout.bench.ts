// Message fan-out on the real server over loopback: one message to a 1024-member group whose
// members are all connected (send → last delivery), and messages per second sustained in a
// 200-member group. Each is measured next to a bare Socket.IO broadcast of the same payload to the
// same sockets in the same run; the ratio is the figure (what storing, checking and receipts cost):
// send → last delivery at most ×1.2 the bare broadcast's, the sustained rate at least ×0.7 of it.
// The sustained rate is measured again while a tenth of the members send "chat:read" on every
// message they receive: the ratio of the two is what reading costs the senders.
import { performance } from 'node:perf_hooks';
import { io as connect, type Socket } from 'socket.io-client';
import type { AckAnswer, Message } from '@lirvo/protocol';
import { createGroup } from '../server/src/domain/messaging/chats.ts';
import { openSession } from '../server/src/domain/accounts/sessions.ts';
import { newId } from '../server/src/domain/accounts/tokens.ts';
import { startTestServer, type TestServer } from '../server/src/testing/server.ts';

const ROUNDS = 15;
const SUSTAINED = 300;
const IN_FLIGHT = 16;
/** A phase that has not ended by then is stuck: it fails instead of waiting for ever. */
const PHASE_TIMEOUT_MS = 60_000;
/** Reads by a tenth of the members may cost at most this share of the rate without reads. */
const READ_TARGET = 0.7;
/** Send → last delivery in the large group, at most this many times the bare broadcast's. */
const FAN_OUT_TARGET = 1.2;
/** The sustained rate, at least this share of the bare broadcast's. */
const SUSTAINED_TARGET = 0.7;

interface Member {
  userId: string;
  socket: Socket;
}

async function members(server: TestServer, count: number): Promise<Member[]> {
  const now = new Date().toISOString();
  const ids = Array.from({ length: count }, () => newId());
  const users = await server.db.insertInto('users')
    .values(ids.map((id, i) => ({ id, phone: `+2266${String(i).padStart(7, '0')}${ids.length}`, name: `M${i}`, created_at: now })))
    .returningAll().execute();
  const result: Member[] = [];
  for (const user of users) {
    const userId = user.id;
    const { accessToken } = await openSession(server.ctx, user, 'android');
    const socket = connect(server.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: accessToken } });
    await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject));
    result.push({ userId, socket });
  }
  return result;
}

/** Resolves once every socket has received `count` "message:new" pushes from now on. */
function allReceive(sockets: readonly Socket[], count: number): Promise<void> {
  let pending = sockets.length;
  return new Promise((resolve) => {
    for (const socket of sockets) {
      let seen = 0;
      const listener = () => {
        seen += 1;
        if (seen < count) return;
        socket.off('message:new', listener);
        pending -= 1;
        if (pending === 0) resolve();
      };
      socket.on('message:new', listener);
    }
  });
}

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${PHASE_TIMEOUT_MS / 1000} s`)), PHASE_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Messages per second: SUSTAINED sends, IN_FLIGHT at a time, until every socket received them all. */
async function sustained(sender: Socket, chatId: string, sockets: readonly Socket[]): Promise<number> {
  const start = performance.now();
  const delivered = allReceive(sockets, SUSTAINED);
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < SUSTAINED) {
      next += 1;
      const answer = (await sender.timeout(PHASE_TIMEOUT_MS).emitWithAck('message:send', { chatId, type: 'text', text: `m${next}`, clientId: newId() })) as AckAnswer<Message>;
      if (!answer.ok) failures.push(String(answer.error));
    }
  };
  await within(Promise.all(Array.from({ length: IN_FLIGHT }, worker)), 'the sustained sends');
  if (failures.length > 0) throw new Error(`${failures.length} of ${SUSTAINED} sends failed: ${failures[0]}`);
  await within(delivered, 'the sustained deliveries');
  return SUSTAINED / ((performance.now() - start) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const server = await startTestServer({ env: { LOG_LEVEL: 'silent' } });
  try {
    const group = await members(server, 1024);
    const sender = group[0]!;
    const chat = await createGroup(server.ctx, sender.userId, 'Grand groupe', group.slice(1).map((m) => m.userId));
    const sockets = group.map((m) => m.socket);
    // The sender's own copy comes in its acknowledgement: deliveries are to the other members.
    const receivers = sockets.slice(1);
    const rooms = group.slice(1).map((m) => `user:${m.userId}`);
    // The bare broadcast sends what a member was pushed (the sender's acknowledgement is shorter).
    let sample: Message | null = null;

    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      let start = performance.now();
      let delivered = allReceive(receivers, 1);
      const pushed = new Promise<Message>((resolve) => receivers[0]!.once('message:new', resolve));
      const answer = (await sender.socket.emitWithAck('message:send', { chatId: chat.id, type: 'text', text: `n°${round}`, clientId: newId() })) as AckAnswer<Message>;
      if (!answer.ok) throw new Error(answer.error);
      await within(delivered, `round ${round}`);
      sample = await pushed;
      ours.push(performance.now() - start);

      start = performance.now();
      delivered = allReceive(receivers, 1);
      server.io.to(rooms).emit('message:new', sample);
      await within(delivered, `bare round ${round}`);
      bare.push(performance.now() - start);
    }
    const fanOut = median(ours) / median(bare);
    console.log(`1024 members, send → last delivery: ${median(ours).toFixed(1)} ms; bare broadcast ${median(bare).toFixed(1)} ms; ratio ×${fanOut.toFixed(2)} (target ≤ ×${FAN_OUT_TARGET})`);
    if (fanOut > FAN_OUT_TARGET) process.exitCode = 1;

    const small = group.slice(0, 200);
    const smallChat = await createGroup(server.ctx, sender.userId, 'Groupe de 200', small.slice(1).map((m) => m.userId));
    const smallSockets = small.slice(1).map((m) => m.socket);
    const quiet = await sustained(sender.socket, smallChat.id, smallSockets);
    // A tenth of the members read each message as it arrives, as phones with the chat open do.
    const readers = small.slice(1).filter((_, i) => i % 10 === 0).map((m) => m.socket);
    const readHandlers = readers.map((socket) => {
      const handler = (payload: Message) => {
        if (payload.chatId === smallChat.id) socket.emit('chat:read', { chatId: smallChat.id });
      };
      socket.on('message:new', handler);
      return () => socket.off('message:new', handler);
    });
    const reading = await sustained(sender.socket, smallChat.id, smallSockets);
    for (const stop of readHandlers) stop();

    const smallRooms = small.slice(1).map((m) => `user:${m.userId}`);
    const start = performance.now();
    const delivered = allReceive(smallSockets, SUSTAINED);
    for (let i = 0; i < SUSTAINED; i += 1) {
      server.io.to(smallRooms).emit('message:new', sample!);
      if (i % IN_FLIGHT === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await within(delivered, 'the bare broadcast');
    const bareRate = SUSTAINED / ((performance.now() - start) / 1000);
    const share = quiet / bareRate;
    console.log(`200 members, sustained: ${quiet.toFixed(0)} messages/s; bare broadcast ${bareRate.toFixed(0)}/s; ratio ×${share.toFixed(2)} of bare (target ≥ ×${SUSTAINED_TARGET})`);
    if (share < SUSTAINED_TARGET) process.exitCode = 1;
    const readRatio = reading / quiet;
    console.log(`200 members, ${readers.length} of them reading each message: ${reading.toFixed(0)} messages/s; ratio ×${readRatio.toFixed(2)} of the rate without reads (target ≥ ×${READ_TARGET})`);
    if (readRatio < READ_TARGET) process.exitCode = 1;
    for (const socket of sockets) socket.close();
  } finally {
    await server.stop();
  }
}

await main();
