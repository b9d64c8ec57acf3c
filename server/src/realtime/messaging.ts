// Socket requests about chats and messages: validated here, decided in domain/.
import { pinMessage } from '../domain/messaging/chats.ts';
import type { DomainContext } from '../domain/context.ts';
import { deleteMessage, openViewOnce, react } from '../domain/messaging/messageActions.ts';
import { messageInfo } from '../domain/messaging/messageInfo.ts';
import { editMessage } from '../domain/messaging/messageEdit.ts';
import { readChat, sendMessage } from '../domain/messaging/messages.ts';
import { vote } from '../domain/messaging/polls.ts';
import { relayTyping } from '../domain/messaging/typing.ts';
import type { SocketHandlers } from './handlers.ts';

export function registerMessagingEvents(handlers: SocketHandlers, ctx: DomainContext): void {
  // The device that sends a message gets it in the answer, and the one that reads a chat knows it
  // read it: neither is pushed it.
  handlers.ack('message:send', (input, me, askedBy) => sendMessage(ctx, me.userId, input, askedBy));
  handlers.ack('message:react', (input, me) => react(ctx, me.userId, input.messageId, input.emoji));
  handlers.ack('message:delete', (input, me) => deleteMessage(ctx, me.userId, input.messageId, input.forAll));
  handlers.ack('message:edit', (input, me) => editMessage(ctx, me.userId, input));
  handlers.ack('message:openViewOnce', (input, me) => openViewOnce(ctx, me.userId, input.messageId));
  handlers.ack('message:info', (input, me) => messageInfo(ctx, me.userId, input.messageId));
  handlers.ack('poll:vote', (input, me) => vote(ctx, me.userId, input.messageId, input.optionIds));
  handlers.ack('chat:pin', (input, me) => pinMessage(ctx, me.userId, input.chatId, input.messageId));
  handlers.event('chat:read', (input, me, askedBy) => readChat(ctx, me.userId, input.chatId, askedBy));
  handlers.event('message:received', async (input, me) => ctx.deliveries.add(me.userId, input.messageIds));
  handlers.event('typing', (input, me) => relayTyping(ctx, me.userId, input));
}
