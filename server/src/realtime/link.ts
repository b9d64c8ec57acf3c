// The namespace a signed-out browser or desktop app waits on while its QR code is shown. Its
// handshake carries the link token and the wait key; the socket hears "link:approved" once a
// phone approves, and collects its session with "link:claim".
import type { FastifyBaseLogger } from 'fastify';
import type { Namespace, Server } from 'socket.io';
import { LINK_NAMESPACE, type AckAnswer, type LinkServerPushes, type SessionRecord } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { DomainError, INTERNAL_ERROR_MESSAGE } from '../domain/errors.ts';
import { claimLink, waitingLink } from '../domain/accounts/linking.ts';
import { failedAnswer } from './ack.ts';

export const linkRoom = (linkId: string) => `link:${linkId}`;

interface WaitingSocketData {
  token: string;
  waitKey: string;
  linkId: string;
}

const text = (value: unknown) => (typeof value === 'string' && value.length > 0 && value.length <= 256 ? value : null);

export function linkNamespace(io: Server): Namespace {
  return io.of(LINK_NAMESPACE);
}

export function registerLinkWaiting(io: Server, ctx: DomainContext, log: FastifyBaseLogger): void {
  const namespace = linkNamespace(io);
  const approved: keyof LinkServerPushes = 'link:approved';

  namespace.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = text(auth.token);
    const waitKey = text(auth.waitKey);
    if (!token || !waitKey) {
      next(new Error('Code de connexion absent.'));
      return;
    }
    waitingLink(ctx, token, waitKey).then(
      (link) => {
        socket.data = { token, waitKey, linkId: link.id } satisfies WaitingSocketData;
        next();
      },
      (error: unknown) => refuse(error, next),
    );
  });

  const refuse = (error: unknown, next: (error: Error) => void) => {
    if (error instanceof DomainError) {
      next(new Error(error.message));
      return;
    }
    log.error({ err: error }, 'link wait refused');
    next(new Error(INTERNAL_ERROR_MESSAGE));
  };

  namespace.on('connection', (socket) => {
    const { token, waitKey, linkId } = socket.data as WaitingSocketData;
    // Joined first, read after: an approval that lands in between, or came while this device
    // was reconnecting, is still heard.
    Promise.resolve(socket.join(linkRoom(linkId)))
      .then(() => waitingLink(ctx, token, waitKey))
      .then((link) => {
        if (link.approved) socket.emit(approved);
      })
      .catch((error: unknown) => {
        if (!(error instanceof DomainError)) log.error({ err: error }, 'link wait failed');
        socket.disconnect(true);
      });
    socket.on('link:claim', async (...args: unknown[]) => {
      const ack = args.at(-1);
      if (typeof ack !== 'function') return;
      let answer: AckAnswer<SessionRecord>;
      try {
        answer = { ok: true, data: await claimLink(ctx, token, waitKey), error: null };
      } catch (error) {
        if (!(error instanceof DomainError)) log.error({ err: error }, 'link claim failed');
        answer = failedAnswer(error);
      }
      (ack as (answer: AckAnswer<SessionRecord>) => void)(answer);
    });
  });
}
