// Chats and their messages over REST.
import type { FastifyInstance } from 'fastify';
import { directChatBody, groupChatBody, messagesQuery } from '@lirvo/protocol';
import { createGroup, getChat, listChats, openDirectChat } from '../domain/messaging/chats.ts';
import type { DomainContext } from '../domain/context.ts';
import { findByTypedPhone } from '../domain/accounts/contacts.ts';
import { listMessages } from '../domain/messaging/messages.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

type ChatParams = { Params: { id: string } };

export function registerChatRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/chats', async (request) => listChats(ctx, (await requireUser(ctx, request)).userId));

  app.get<ChatParams>('/chats/:id', async (request) =>
    getChat(ctx, (await requireUser(ctx, request)).userId, request.params.id),
  );

  // The user is resolved before the query is parsed, so a request without a token is refused for
  // that reason even when its query is malformed too.
  app.get<ChatParams>('/chats/:id/messages', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return listMessages(ctx, userId, request.params.id, parseInput(messagesQuery, request.query));
  });

  app.post('/chats/direct', async (request) => {
    const { userId } = await requireUser(ctx, request);
    const body = parseInput(directChatBody, request.body);
    // A userId is used as it is; otherwise the phone is looked up on behalf of the asker, whose id
    // is passed along. The non-null assertion relies on directChatBody rejecting a body that has
    // neither field.
    const otherId = body.userId ?? (await findByTypedPhone(ctx, userId, body.phone!)).id;
    return openDirectChat(ctx, userId, otherId);
  });

  app.post('/chats/group', async (request) => {
    const { userId } = await requireUser(ctx, request);
    const body = parseInput(groupChatBody, request.body);
    // The creator is taken from the token and passed apart from memberIds, so the client's list
    // doesn't decide who creates the group.
    return createGroup(ctx, userId, body.name, body.memberIds);
  });
}
