// A socket lives no longer than the access token it connected with: once the token expires, the
// connection is closed under the device, which reconnects at once with its current token (or
// renews it first, when the server refuses the old one). Requests already under way finish and
// are answered before the close, so nothing the device is sending is lost.
import type { Server, Socket } from 'socket.io';
import type { DomainContext } from '../domain/context.ts';

/** Requests still unanswered this long after the expiry do not hold the connection open any longer. */
const CLOSE_GRACE_MS = 5000;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function trackAnswers(socket: Socket, onIdle: () => void): () => number {
  let pending = 0;
  socket.use((packet, next) => {
    const ack = packet.at(-1);
    if (typeof ack === 'function') {
      pending += 1;
      packet[packet.length - 1] = (...answer: unknown[]) => {
        pending -= 1;
        (ack as (...args: unknown[]) => void)(...answer);
        if (pending === 0) onIdle();
      };
    }
    next();
  });
  return () => pending;
}

export function closeAtTokenExpiry(io: Server, ctx: DomainContext): void {
  io.on('connection', (socket) => {
    const expiresAt = socket.data.expiresAt as number | undefined;
    if (expiresAt === undefined) return;
    let expired = false;
    // Closing the transport (not a server disconnect) makes the client reconnect by itself.
    const close = () => {
      if (socket.connected) socket.conn.close();
    };
    const pending = trackAnswers(socket, () => {
      if (expired) close();
    });
    let graceTimer: NodeJS.Timeout | undefined;
    const expiryTimer = setTimeout(() => {
      expired = true;
      if (pending() === 0) close();
      else graceTimer = setTimeout(close, CLOSE_GRACE_MS).unref();
    }, Math.min(LONGEST_TIMER_MS, Math.max(0, expiresAt - ctx.now().getTime()))).unref();
    socket.on('disconnect', () => {
      clearTimeout(expiryTimer);
      clearTimeout(graceTimer);
    });
  });
}
