// Actions on one message over REST.
import type { FastifyInstance } from 'fastify';
import { starBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { star } from '../domain/messaging/messageActions.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

export function registerMessageRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post<{ Params: { id: string } }>('/messages/:id/star', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The body carries the wanted state rather than asking for a toggle, so sending the same
    // request again asks for the same result. It is parsed only once requireUser has resolved.
    return star(ctx, userId, request.params.id, parseInput(starBody, request.body).starred);
  });
}
