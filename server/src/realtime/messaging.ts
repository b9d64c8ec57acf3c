// Socket requests about chats and messages: validated here, decided in domain/.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import { pinMessage } from '../domain/messaging/chats.ts';
import type { DomainContext } from '../domain/context.ts';
import { deleteMessage, openViewOnce, react } from '../domain/messaging/messageActions.ts';
import { messageInfo } from '../domain/messaging/messageInfo.ts';
import { readChat, sendMessage } from '../domain/messaging/messages.ts';
import { vote } from '../domain/messaging/polls.ts';
import { relayTyping } from '../domain/messaging/typing.ts';
import { onAck } from './ack.ts';
import { onEvent } from './events.ts';

export interface MessagingSettings {
  /** Public origin of uploaded files, when one is configured. */
  publicUrl: string | null;
  trustProxy: boolean;
}

/**
 * The host under which this device was handed the addresses of its uploads: the public origin
 * when one is configured (the handshake's Host header is the client's to choose), else the host
 * the device connected to.
 */
function mediaHosts(socket: Socket, settings: MessagingSettings): string[] {
  if (settings.publicUrl) return [new URL(settings.publicUrl).host];
  const headers = socket.handshake.headers;
  const forwarded = settings.trustProxy ? headers['x-forwarded-host'] : undefined;
  const host = typeof forwarded === 'string' ? forwarded.split(',')[0]!.trim() : headers.host;
  return host ? [host] : [];
}

export function registerMessagingEvents(io: Server, ctx: DomainContext, log: FastifyBaseLogger, settings: MessagingSettings): void {
  io.on('connection', (socket) => {
    onAck(socket, log, 'message:send', (input, me) =>
      sendMessage(ctx, me.userId, input, { mediaHosts: mediaHosts(socket, settings) }),
    );
    onAck(socket, log, 'message:react', (input, me) => react(ctx, me.userId, input.messageId, input.emoji));
    onAck(socket, log, 'message:delete', (input, me) => deleteMessage(ctx, me.userId, input.messageId, input.forAll));
    onAck(socket, log, 'message:openViewOnce', (input, me) => openViewOnce(ctx, me.userId, input.messageId));
    onAck(socket, log, 'message:info', (input, me) => messageInfo(ctx, me.userId, input.messageId));
    onAck(socket, log, 'poll:vote', (input, me) => vote(ctx, me.userId, input.messageId, input.optionIds));
    onAck(socket, log, 'chat:pin', (input, me) => pinMessage(ctx, me.userId, input.chatId, input.messageId));
    onEvent(socket, log, 'chat:read', (input, me) => readChat(ctx, me.userId, input.chatId));
    onEvent(socket, log, 'typing', (input, me) => relayTyping(ctx, me.userId, input));
  });
}
