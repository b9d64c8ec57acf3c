// The devices' requests and events, each with one listener for the whole server, which every
// socket shares (Socket.IO calls it with the socket as `this`): a closure per event per connection
// held some 3 kB of every connection's memory.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { ClientRequests, EventName, RequestName, eventInputs, requestInputs } from '@lirvo/protocol';
import { ackHandler, type AckHandler, type SocketHandler } from './ack.ts';
import { eventHandler, type EventHandler } from './events.ts';

export interface SocketHandlers {
  /** An acknowledged request of the contract. */
  ack<E extends RequestName>(event: E, handler: AckHandler<(typeof requestInputs)[E], ClientRequests[E]['answer']>): void;
  /** A plain event of the contract. */
  event<E extends EventName>(event: E, handler: EventHandler<(typeof eventInputs)[E]>): void;
}

export function socketHandlers(io: Server, log: FastifyBaseLogger): SocketHandlers {
  const listeners = new Map<string, (this: Socket, ...args: unknown[]) => void>();
  const listen = (event: string, handle: SocketHandler) =>
    listeners.set(event, function (this: Socket, ...args: unknown[]) {
      handle(this, args);
    });
  io.on('connection', (socket) => {
    for (const [event, listener] of listeners) socket.on(event, listener);
  });
  return {
    ack: (event, handler) => listen(event, ackHandler(log, event, handler)),
    event: (event, handler) => listen(event, eventHandler(log, event, handler)),
  };
}
