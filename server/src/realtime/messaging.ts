// Socket requests about chats and messages: validated here, decided in domain/.
import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import { chatRef, sendMessageBody, typingEvent } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { readChat, sendMessage } from '../domain/messages.ts';
import { relayTyping } from '../domain/typing.ts';
import { onAck } from './ack.ts';
import { onEvent } from './events.ts';

export interface MessagingSettings {
  /** Public origin of uploaded files, when one is configured. */
  publicUrl: string | null;
  trustProxy: boolean;
}

/** Hosts under which this device was handed the addresses of its uploads. */
function mediaHosts(socket: Socket, settings: MessagingSettings): string[] {
  const headers = socket.handshake.headers;
  const forwarded = settings.trustProxy ? headers['x-forwarded-host'] : undefined;
  return [
    settings.publicUrl ? new URL(settings.publicUrl).host : null,
    typeof forwarded === 'string' ? forwarded.split(',')[0]!.trim() : null,
    headers.host ?? null,
  ].filter((host): host is string => !!host);
}

export function registerMessagingEvents(io: Server, ctx: DomainContext, log: FastifyBaseLogger, settings: MessagingSettings): void {
  io.on('connection', (socket) => {
    onAck(socket, log, 'message:send', sendMessageBody, async (input, me) =>
      (await sendMessage(ctx, me.userId, input, { mediaHosts: mediaHosts(socket, settings) })).message,
    );
    onEvent(socket, log, 'chat:read', chatRef, (input, me) => readChat(ctx, me.userId, input.chatId));
    onEvent(socket, log, 'typing', typingEvent, (input, me) => relayTyping(ctx, me.userId, input));
  });
}
