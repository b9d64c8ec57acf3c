// The reference of the load benchmark: bare Socket.IO on the same transport settings, each socket
// in the room its handshake names, every "message:send" broadcast to that room and acknowledged.
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { transports: ['websocket'], perMessageDeflate: false, serveClient: false });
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
process.on('SIGTERM', () => process.exit(0));
