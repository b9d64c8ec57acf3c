// Only signed-in devices connect: the handshake carries the access token as auth.token. Each
// socket joins its user's room (fan-out), its session's room (sign-out of that device) and the
// rooms of its direct chats and groups (their messages and presence), read before it connects so
// that no message of theirs passes it by once it is connected. A connection restored after a short
// drop keeps the user, session and rooms it had, once its token proves them again.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import { SESSION_READY, type ConnectionRefusal } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { DomainError, INTERNAL_ERROR_MESSAGE } from '../domain/errors.ts';
import { authenticate, type Principal } from '../domain/accounts/sessions.ts';
import { presenceChats } from '../domain/accounts/presence.ts';
import { resumeRecovered } from './recovery.ts';

export const userRoom = (userId: string) => `user:${userId}`;
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
export const chatRoom = (chatId: string) => `chat:${chatId}`;

const REFUSED = 'Authentification refusée\u202f: session expirée ou invalide.';

/** The error a refused handshake fails with: the French text for people, the code for programs. */
function refusal(message: string, code: ConnectionRefusal['code']): Error {
  return Object.assign(new Error(message), { data: { code } satisfies ConnectionRefusal });
}

export function principalOf(socket: Socket): Principal {
  return socket.data.principal as Principal;
}

export function requireSocketAuth(io: Server, ctx: DomainContext, log: FastifyBaseLogger): void {
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      next(refusal('Authentification requise\u202f: jeton absent.', 'unauthorized'));
      return;
    }
    if (socket.recovered) {
      next(resumeRecovered(socket, ctx, token) ? undefined : refusal(REFUSED, 'unauthorized'));
      return;
    }
    const admitted = authenticate(ctx, token)
      .then(async ({ expiresAt, ...principal }) => ({ principal, expiresAt, chatIds: await presenceChats(ctx, principal.userId) }));
    admitted.then(
      ({ principal, expiresAt, chatIds }) => {
        socket.data.principal = principal;
        socket.data.expiresAt = expiresAt;
        socket.data.chatIds = chatIds;
        next();
      },
      (error: unknown) => {
        if (error instanceof DomainError) {
          next(refusal(REFUSED, 'unauthorized'));
          return;
        }
        log.error({ err: error }, 'socket authentication failed');
        next(refusal(INTERNAL_ERROR_MESSAGE, 'internal'));
      },
    );
  });
  io.on('connection', (socket) => {
    const { userId, sessionId } = principalOf(socket);
    if (!socket.recovered) {
      const chatIds = socket.data.chatIds as string[];
      delete socket.data.chatIds;
      void socket.join([userRoom(userId), sessionRoom(sessionId), ...chatIds.map(chatRoom)]);
      // A device that hears nothing before its link drops could not resume: it is given a first place.
      socket.emit(SESSION_READY);
    } else {
      void socket.join([userRoom(userId), sessionRoom(sessionId)]);
      // Checked without the database before it was let in; now as any handshake is (and its activity noted).
      authenticate(ctx, socket.handshake.auth.token as string).catch((error: unknown) => {
        if (error instanceof DomainError) socket.disconnect(true);
        else log.error({ err: error }, 'recovered socket authentication failed');
      });
    }
  });
}
