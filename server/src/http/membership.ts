// A member's own settings of a chat, and leaving a group.
import type { FastifyInstance } from 'fastify';
import { membershipBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { leaveGroup } from '../domain/messaging/leave.ts';
import { updateMembership } from '../domain/messaging/membership.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

type ChatParams = { Params: { id: string } };

/**
 * The acting user comes from the request's credentials and only the chat id from the path, so both
 * routes change nobody's membership but the caller's own.
 */
export function registerMembershipRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.patch<ChatParams>('/chats/:id/membership', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The arguments are evaluated after requireUser has settled, so a request it rejects never
    // gets its body parsed.
    return updateMembership(ctx, userId, request.params.id, parseInput(membershipBody, request.body));
  });

  app.post<ChatParams>('/chats/:id/leave', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return leaveGroup(ctx, userId, request.params.id);
  });
}
