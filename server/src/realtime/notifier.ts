// Delivers what the rules announce to the connected devices, on every node (rooms go through
// the Redis adapter when there is one).
import type { Server } from 'socket.io';
import { SESSION_REVOKED } from '@lirvo/protocol';
import type { Notifier } from '../domain/notifier.ts';
import { sessionRoom } from './auth.ts';

export function socketNotifier(io: Server): Notifier {
  return {
    sessionRevoked(sessionId) {
      const room = sessionRoom(sessionId);
      io.to(room).emit(SESSION_REVOKED);
      io.in(room).disconnectSockets(true);
    },
  };
}
