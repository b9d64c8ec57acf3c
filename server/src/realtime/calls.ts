// Socket requests about calls: validated here, decided in domain/calls. This node also keeps the
// timers of the calls placed through it (the ring time-out) and of its devices that dropped out.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { CallAcceptAnswer, CallInviteAnswer } from '@lirvo/protocol';
import { accept, decline, end, invite, leaveCallsOfSession, relaySignal, syncSession } from '../domain/calls/calls.ts';
import { expireRinging } from '../domain/calls/callState.ts';
import type { DomainContext } from '../domain/context.ts';
import { principalOf, sessionRoom } from './auth.ts';
import type { SocketHandlers } from './handlers.ts';
import { socketsIn } from './notifier.ts';

/** Sockets cut by our own shutdown: their devices move to another node, they did not leave. */
const SHUTDOWN = 'server shutting down';

/** Registers the handlers; the answer stops this node's timers and waits for their work. */
export function registerCallEvents(io: Server, handlers: SocketHandlers, ctx: DomainContext, log: FastifyBaseLogger): () => Promise<void> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const running = new Set<Promise<unknown>>();
  let closing = false;
  const later = (ms: number, what: string, work: () => Promise<unknown>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (closing) return;
      const task = work().catch((error: unknown) => log.error({ err: error }, what));
      running.add(task);
      void task.finally(() => running.delete(task));
    }, ms);
    timers.add(timer);
  };
  const settings = ctx.settings.calls;

  handlers.ack('call:invite', async (input, me): Promise<CallInviteAnswer> => {
    const answer = await invite(ctx, me, input);
    later(settings.ringSeconds * 1000, 'ring time-out failed', () => expireRinging(ctx, answer.callId));
    return answer;
  });
  handlers.ack('call:accept', (input, me): Promise<CallAcceptAnswer> => accept(ctx, me, input.callId));
  handlers.event('call:decline', (input, me) => decline(ctx, me, input.callId));
  handlers.event('call:end', (input, me) => end(ctx, me, input.callId));
  handlers.event('call:signal', (input, me) => relaySignal(ctx, me, input));
  handlers.event('call:sync', (input, me) => syncSession(ctx, me, input.callId));
  // One listener for every socket, which Socket.IO gives it as `this`.
  function left(this: Socket, reason: string) {
    if (reason === SHUTDOWN) return;
    const me = principalOf(this);
    // A phone changing networks comes back within the grace time and its call goes on.
    later(settings.reconnectGraceSeconds * 1000, 'leaving the calls of a lost device failed', async () => {
      const back = await socketsIn(io, log, sessionRoom(me.sessionId));
      if (back.length === 0) await leaveCallsOfSession(ctx, me);
    });
  }
  io.on('connection', (socket) => socket.on('disconnect', left));

  return async () => {
    closing = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await Promise.all(running);
  };
}
