// A socket lives no longer than the access token it connected with: once the token expires, the
// connection is closed under the device, which reconnects at once with its current token (or
// renews it first, when the server refuses the old one). Requests already under way finish and
// are answered before the close, so nothing the device is sending is lost. One sweep a second for
// every connection of the node, where a timer of each one's own held memory for as long as it lived.
import type { Server } from 'socket.io';
import type { DomainContext } from '../domain/context.ts';
import { unansweredOf } from './ack.ts';

const SWEEP_MS = 1000;
/** Requests still unanswered this long after the expiry do not hold the connection open any longer. */
const CLOSE_GRACE_MS = 5000;

/** Starts the sweep; the answer stops it. */
export function closeAtTokenExpiry(io: Server, ctx: DomainContext): () => void {
  const sweep = setInterval(() => {
    const now = ctx.now().getTime();
    for (const socket of io.of('/').sockets.values()) {
      const expiresAt = socket.data.expiresAt as number | undefined;
      if (expiresAt === undefined || now < expiresAt) continue;
      // Closing the transport (not a server disconnect) makes the client reconnect by itself.
      if (unansweredOf(socket) === 0 || now >= expiresAt + CLOSE_GRACE_MS) socket.conn.close();
    }
  }, SWEEP_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}
