// Group invitation links over REST: the admins' link of a group, and what a link holder sees and joins.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inviteBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { createInvite, currentInvite, joinByInvite, previewInvite, revokeInvite } from '../domain/messaging/groupInvites.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

type ChatParams = { Params: { id: string } };
type TokenParams = { Params: { token: string } };

export function registerInviteRoutes(app: FastifyInstance, ctx: DomainContext, settings: { publicUrl: string | null }): void {
  // Links open the web app served by this same server, or the public address it is known by.
  const origin = (request: FastifyRequest) => settings.publicUrl ?? `${request.protocol}://${request.host}`;

  app.get<ChatParams>('/chats/:id/invite', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return { invite: await currentInvite(ctx, userId, request.params.id, origin(request)) };
  });

  app.post<ChatParams>('/chats/:id/invite', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return createInvite(ctx, userId, request.params.id, parseInput(inviteBody, request.body ?? {}), origin(request));
  });

  app.delete<ChatParams>('/chats/:id/invite', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return revokeInvite(ctx, userId, request.params.id);
  });

  app.get<TokenParams>('/invites/:token', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return previewInvite(ctx, userId, request.params.token);
  });

  app.post<TokenParams>('/invites/:token/join', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return joinByInvite(ctx, userId, request.params.token);
  });
}
