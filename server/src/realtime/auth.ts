// Only signed-in devices connect: the handshake carries the access token as auth.token. Each
// socket joins its user's room (fan-out), its session's room (sign-out of that device) and the
// rooms of its direct chats and groups (their messages and presence), read before it connects so
// that no message of theirs passes it by once it is connected.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { ConnectionRefusal } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { DomainError, INTERNAL_ERROR_MESSAGE } from '../domain/errors.ts';
import { authenticate, type Principal } from '../domain/accounts/sessions.ts';
import { presenceChats } from '../domain/accounts/presence.ts';

export const userRoom = (userId: string) => `user:${userId}`;
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
export const chatRoom = (chatId: string) => `chat:${chatId}`;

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
          next(refusal('Authentification refusée\u202f: session expirée ou invalide.', 'unauthorized'));
          return;
        }
        log.error({ err: error }, 'socket authentication failed');
        next(refusal(INTERNAL_ERROR_MESSAGE, 'internal'));
      },
    );
  });
  io.on('connection', (socket) => {
    const { userId, sessionId } = principalOf(socket);
    const chatIds = socket.data.chatIds as string[];
    void socket.join([userRoom(userId), sessionRoom(sessionId), ...chatIds.map(chatRoom)]);
  });
}
