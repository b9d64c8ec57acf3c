// Delivers what the rules announce to the connected devices, on every node (rooms go through
// the Redis adapter when there is one).
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import { SESSION_REVOKED } from '@lirvo/protocol';
import type { Notifier } from '../domain/notifier.ts';
import type { Principal } from '../domain/accounts/sessions.ts';
import { sessionRoom, userRoom } from './auth.ts';

/** The sockets in these rooms on every node; this node's alone when another node does not answer. */
export async function socketsIn(io: Server, log: FastifyBaseLogger, rooms: string | string[]) {
  return io.in(rooms).fetchSockets().catch((error: unknown) => {
    // A node that stopped answering: count what this node sees rather than fail the request.
    log.warn({ err: error }, 'cross-node socket count failed; using this node only');
    return io.local.in(rooms).fetchSockets();
  });
}

export function socketNotifier(io: Server, log: FastifyBaseLogger): Notifier {
  return {
    sessionRevoked(sessionId) {
      const room = sessionRoom(sessionId);
      io.to(room).emit(SESSION_REVOKED);
      io.in(room).disconnectSockets(true);
    },
    push(userIds, event, payload) {
      if (userIds.length === 0) return;
      io.to(userIds.map(userRoom)).emit(event, payload);
    },
    pushToSession(sessionId, event, payload) {
      io.to(sessionRoom(sessionId)).emit(event, payload);
    },
    async connectedUsers(userIds) {
      if (userIds.length === 0) return new Set();
      const sockets = await socketsIn(io, log, userIds.map(userRoom));
      return new Set(sockets.map((socket) => (socket.data.principal as Principal).userId));
    },
  };
}
