// Message fan-out on the real server over loopback: one message to a 1024-member group whose
// members are all connected (send → last delivery), and messages per second sustained in a
// 200-member group. Each is measured next to a bare Socket.IO broadcast of the same payload to the
// same sockets in the same run; the ratio is the figure (what storing, checking and receipts cost).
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const server = await startTestServer({ env: { LOG_LEVEL: 'silent' } });
  try {
    const group = await members(server, 1024);
    const sender = group[0]!;
    const chat = await createGroup(server.ctx, sender.userId, 'Grand groupe', group.slice(1).map((m) => m.userId));
    const sockets = group.map((m) => m.socket);
    const rooms = group.map((m) => `user:${m.userId}`);
    let sample: Message | null = null;

    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      let start = performance.now();
      let delivered = allReceive(sockets, 1);
      const answer = (await sender.socket.emitWithAck('message:send', { chatId: chat.id, type: 'text', text: `n°${round}`, clientId: newId() })) as AckAnswer<Message>;
      if (!answer.ok) throw new Error(answer.error);
      sample = answer.data;
      await delivered;
      ours.push(performance.now() - start);

      start = performance.now();
      delivered = allReceive(sockets, 1);
      server.io.to(rooms).emit('message:new', sample);
      await delivered;
      bare.push(performance.now() - start);
    }
    console.log(`1024 members, send → last delivery: ${median(ours).toFixed(1)} ms; bare broadcast ${median(bare).toFixed(1)} ms; ratio ×${(median(ours) / median(bare)).toFixed(2)}`);

    const small = group.slice(0, 200);
    const smallChat = await createGroup(server.ctx, sender.userId, 'Groupe de 200', small.slice(1).map((m) => m.userId));
    const smallSockets = small.map((m) => m.socket);
    let start = performance.now();
    let delivered = allReceive(smallSockets, SUSTAINED);
    let next = 0;
    const worker = async () => {
      while (next < SUSTAINED) {
        next += 1;
        await sender.socket.emitWithAck('message:send', { chatId: smallChat.id, type: 'text', text: `m${next}`, clientId: newId() });
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await delivered;
    const oursRate = SUSTAINED / ((performance.now() - start) / 1000);

    const smallRooms = small.map((m) => `user:${m.userId}`);
    start = performance.now();
    delivered = allReceive(smallSockets, SUSTAINED);
    for (let i = 0; i < SUSTAINED; i += 1) {
      server.io.to(smallRooms).emit('message:new', sample!);
      if (i % IN_FLIGHT === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await delivered;
    const bareRate = SUSTAINED / ((performance.now() - start) / 1000);
    console.log(`200 members, sustained: ${oursRate.toFixed(0)} messages/s; bare broadcast ${bareRate.toFixed(0)}/s; ratio ×${(bareRate / oursRate).toFixed(2)} slower`);
    for (const socket of sockets) socket.close();
  } finally {
    await server.stop();
  }
}

await main();
