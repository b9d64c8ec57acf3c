// The reference of the load benchmark: bare Socket.IO on the same transport settings, each socket
// in the room its handshake names, every "message:send" broadcast to that room and acknowledged.
// It sends each connection's writes of one turn together, as lirvo does: the ratio is then what
// lirvo's own work costs, transport alike (BENCH_BARE_BATCHED=0 shows the unbatched server).
// With REDIS_URL, nodes of it broadcast to each other through the same Redis adapter as lirvo's.
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { batchSocketWrites } from '../server/src/realtime/writeBatching.ts';

const http = createServer();
const io = new Server(http, { transports: ['websocket'], perMessageDeflate: false, serveClient: false });
if (process.env.BENCH_BARE_BATCHED !== '0') batchSocketWrites(io);
if (process.env.REDIS_URL) {
  const channel = process.env.REDIS_CHANNEL!;
  io.adapter(createAdapter(new Redis(process.env.REDIS_URL), { streamName: `${channel}:pushes`, channelPrefix: channel, onlyPlaintext: true }));
}
io.on('connection', (socket) => {
  const room = String((socket.handshake.auth as { room?: string }).room ?? 'none');
  void socket.join(room);
  socket.on('message:send', (payload: Record<string, unknown>, ack?: (answer: unknown) => void) => {
    const message = { ...payload, id: randomUUID(), createdAt: new Date().toISOString() };
    io.to(room).emit('message:new', message);
    ack?.({ ok: true, data: message, error: null });
  });
});
http.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.({ type: 'listening' }));
process.on('SIGTERM', () => process.exit(0)); // exits as a node does, so that --cpu-prof writes its profile
