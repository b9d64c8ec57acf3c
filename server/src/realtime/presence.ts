// Counts a user's connected devices across every node (fetchSockets goes through the adapter),
// so the first connection and the last disconnection are seen wherever they happen.
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import type { DomainContext } from '../domain/context.ts';
import { cameOnline, presenceChats, wentOffline } from '../domain/accounts/presence.ts';
import { startNodePresence, type PresenceTiming } from '../domain/accounts/nodePresence.ts';
import { chatFor } from '../domain/messaging/chats.ts';
import { chatRoom, principalOf, userRoom } from './auth.ts';
import { socketsIn } from './notifier.ts';

/** Sockets cut by our own shutdown: their users move to another node, they did not leave. */
const SHUTDOWN = 'server shutting down';

/** This node's connections, by user. */
function localUsers(io: Server): Map<string, number> {
  const counts = new Map<string, number>();
  for (const socket of io.of('/').sockets.values()) {
    const { userId } = principalOf(socket);
    counts.set(userId, (counts.get(userId) ?? 0) + 1);
  }
  return counts;
}

/**
 * Tracks presence; the answer stops the heartbeat and waits for the announcements still under
 * way. The connections are also written down per node, so that a node dying unseen does not
 * leave its users online.
 */
export function trackPresence(io: Server, ctx: DomainContext, log: FastifyBaseLogger, timing: PresenceTiming): () => Promise<void> {
  const nodes = startNodePresence(ctx, log, timing, () => localUsers(io));
  const pending = new Set<Promise<unknown>>();
  const track = (task: Promise<unknown>) => {
    pending.add(task);
    void task.finally(() => pending.delete(task));
  };
  io.on('connection', (socket) => {
    const { userId } = principalOf(socket);
    const room = userRoom(userId);
    const report = (error: unknown) => log.error({ err: error, userId }, 'presence update failed');
    const written = nodes.connected(userId);
    const tellGained = async (chatId: string) => ctx.notifier.push([userId], 'chat:updated', await chatFor(ctx, userId, chatId));
    // Read again once the socket is in its user's room: a chat joined since the handshake read
    // its chats was announced to that room before the socket was in it. A socket gone meanwhile
    // must not be left in rooms. A restored one leaves the rooms of chats it lost while away, as a
    // new one would not be in them, and is given the record of chats it gained meanwhile: what
    // they said went to their rooms, which it was not in, so nothing of it was kept for it.
    const restored = socket.recovered ? [...socket.rooms].filter((room) => room.startsWith(chatRoom(''))) : [];
    const chats = presenceChats(ctx, userId).then((chatIds) => {
      if (!socket.connected) return chatIds;
      const rooms = new Set(chatIds.map(chatRoom));
      void socket.join([...rooms]);
      if (socket.recovered) {
        const had = new Set(restored);
        for (const room of restored) if (!rooms.has(room)) void socket.leave(room);
        for (const chatId of chatIds) if (!had.has(chatRoom(chatId))) track(tellGained(chatId).catch(report));
      }
      return chatIds;
    });
    socket.on('disconnect', (reason) => {
      if (reason === SHUTDOWN) return;
      track(written.then(() => nodes.disconnected(userId)).catch(report));
      track(socketsIn(io, log, room).then((left) => (left.length === 0 ? wentOffline(ctx, userId) : undefined)).catch(report));
    });
    track(written.catch(report));
    track(Promise.all([socketsIn(io, log, room), chats]).then(([present, chatIds]) => (present.length === 1 ? cameOnline(ctx, userId, chatIds) : undefined)).catch(report));
  });
  return async () => {
    await nodes.stop();
    await Promise.all(pending);
  };
}
