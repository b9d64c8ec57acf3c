// Socket requests about chats and messages: validated here, decided in domain/.
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import { pinMessage } from '../domain/messaging/chats.ts';
import type { DomainContext } from '../domain/context.ts';
import { deleteMessage, openViewOnce, react } from '../domain/messaging/messageActions.ts';
import { messageInfo } from '../domain/messaging/messageInfo.ts';
import { editMessage } from '../domain/messaging/messageEdit.ts';
import { readChat, sendMessage } from '../domain/messaging/messages.ts';
import { vote } from '../domain/messaging/polls.ts';
import { relayTyping } from '../domain/messaging/typing.ts';
import { onAck } from './ack.ts';
import { onEvent } from './events.ts';

export function registerMessagingEvents(io: Server, ctx: DomainContext, log: FastifyBaseLogger): void {
  io.on('connection', (socket) => {
    // The device that sends a message gets it in the answer, and the one that reads a chat knows
    // it read it: neither is pushed it.
    onAck(socket, log, 'message:send', (input, me) => sendMessage(ctx, me.userId, input, socket.id));
    onAck(socket, log, 'message:react', (input, me) => react(ctx, me.userId, input.messageId, input.emoji));
    onAck(socket, log, 'message:delete', (input, me) => deleteMessage(ctx, me.userId, input.messageId, input.forAll));
    onAck(socket, log, 'message:edit', (input, me) => editMessage(ctx, me.userId, input));
    onAck(socket, log, 'message:openViewOnce', (input, me) => openViewOnce(ctx, me.userId, input.messageId));
    onAck(socket, log, 'message:info', (input, me) => messageInfo(ctx, me.userId, input.messageId));
    onAck(socket, log, 'poll:vote', (input, me) => vote(ctx, me.userId, input.messageId, input.optionIds));
    onAck(socket, log, 'chat:pin', (input, me) => pinMessage(ctx, me.userId, input.chatId, input.messageId));
    onEvent(socket, log, 'chat:read', (input, me) => readChat(ctx, me.userId, input.chatId, socket.id));
    onEvent(socket, log, 'message:received', async (input, me) => ctx.deliveries.add(me.userId, input.messageIds));
    onEvent(socket, log, 'typing', (input, me) => relayTyping(ctx, me.userId, input));
  });
}
