// Counts a user's connected devices across every node (fetchSockets goes through the adapter),
// so the first connection and the last disconnection are seen wherever they happen.
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import type { DomainContext } from '../domain/context.ts';
import { cameOnline, wentOffline } from '../domain/accounts/presence.ts';
import { principalOf, userRoom } from './auth.ts';
import { socketsIn } from './notifier.ts';

/** Sockets cut by our own shutdown: their users move to another node, they did not leave. */
const SHUTDOWN = 'server shutting down';

/** Tracks presence; the answer waits for the announcements still under way. */
export function trackPresence(io: Server, ctx: DomainContext, log: FastifyBaseLogger): () => Promise<void> {
  const pending = new Set<Promise<unknown>>();
  const track = (task: Promise<unknown>) => {
    pending.add(task);
    void task.finally(() => pending.delete(task));
  };
  io.on('connection', (socket) => {
    const { userId } = principalOf(socket);
    const room = userRoom(userId);
    const report = (error: unknown) => log.error({ err: error, userId }, 'presence update failed');
    socket.on('disconnect', (reason) => {
      if (reason === SHUTDOWN) return;
      track(socketsIn(io, log, room).then((left) => (left.length === 0 ? wentOffline(ctx, userId) : undefined)).catch(report));
    });
    track(socketsIn(io, log, room).then((present) => (present.length === 1 ? cameOnline(ctx, userId) : undefined)).catch(report));
  });
  return async () => {
    await Promise.all(pending);
  };
}
