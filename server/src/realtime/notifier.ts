// Delivers what the rules announce to the connected devices, on every node (rooms go through
// the Redis adapter when there is one).
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import { SESSION_REVOKED } from '@lirvo/protocol';
import type { Notifier } from '../domain/notifier.ts';
import type { Principal } from '../domain/accounts/sessions.ts';
import { MEDIA_REF } from '../domain/media/uploads.ts';
import { sessionRoom, userRoom } from './auth.ts';
import { linkNamespace, linkRoom } from './link.ts';
import { renderedFor } from './origins.ts';

/** The sockets in these rooms on every node; this node's alone when another node does not answer. */
export async function socketsIn(io: Server, log: FastifyBaseLogger, rooms: string | string[]) {
  return io.in(rooms).fetchSockets().catch((error: unknown) => {
    // A node that stopped answering: count what this node sees rather than fail the request.
    log.warn({ err: error }, 'cross-node socket count failed; using this node only');
    return io.local.in(rooms).fetchSockets();
  });
}

/** The pushes that may name uploaded files (photos, documents, profile photos). */
const CARRY_MEDIA = new Set<string>(['message:new', 'message:updated', 'chat:new', 'chat:updated']);

/**
 * Without a public origin, each device is shown the files under the origin it reaches the server
 * at: the push goes once per origin among the recipients' sockets, on every node.
 */
async function pushPerOrigin(io: Server, log: FastifyBaseLogger, rooms: string[], event: string, payload: unknown) {
  const byOrigin = new Map<string, string[]>();
  for (const socket of await socketsIn(io, log, rooms)) {
    const origin = String(socket.data.origin ?? '');
    byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), socket.id]);
  }
  for (const [origin, ids] of byOrigin) io.to(ids).emit(event, renderedFor(payload, origin));
}

export function socketNotifier(io: Server, log: FastifyBaseLogger, publicUrl: string | null): Notifier {
  return {
    sessionRevoked(sessionId) {
      const room = sessionRoom(sessionId);
      io.to(room).emit(SESSION_REVOKED);
      io.in(room).disconnectSockets(true);
    },
    linkApproved(linkId) {
      linkNamespace(io).to(linkRoom(linkId)).emit('link:approved');
    },
    push(userIds, event, payload) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      if (!CARRY_MEDIA.has(event) || !JSON.stringify(payload).includes(MEDIA_REF)) {
        io.to(rooms).emit(event, payload);
      } else if (publicUrl) {
        io.to(rooms).emit(event, renderedFor(payload, publicUrl));
      } else {
        pushPerOrigin(io, log, rooms, event, payload).catch((error: unknown) => log.error({ err: error, event }, 'push failed'));
      }
    },
    pushToSession(sessionId, event, payload) {
      io.to(sessionRoom(sessionId)).emit(event, payload);
    },
    async connectedUsers(userIds) {
      if (userIds.length === 0) return new Set();
      const sockets = await socketsIn(io, log, userIds.map(userRoom));
      return new Set(sockets.map((socket) => (socket.data.principal as Principal).userId));
    },
    connectedHere(userIds) {
      const rooms = io.of('/').adapter.rooms; // this node's rooms, whatever the adapter
      return new Set(userIds.filter((userId) => (rooms.get(userRoom(userId))?.size ?? 0) > 0));
    },
  };
}
