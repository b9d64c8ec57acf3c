// The people a user blocked, over REST.
import type { FastifyInstance } from 'fastify';
import { blockBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { listBlocked } from '../domain/accounts/blocks.ts';
import { blockContact, unblockContact } from '../domain/messaging/contactBlocks.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * Each handler resolves the account with requireUser first, so the blocker's id comes from that
 * check, while the body or the path names just the other person.
 */
export function registerBlockRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/me/blocked', async (request) => listBlocked(ctx, (await requireUser(ctx, request)).userId));

  // A request that requireUser refuses ends there, before its body is parsed: an unauthenticated
  // caller learns nothing about the expected fields.
  app.post('/me/blocked', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return blockContact(ctx, userId, parseInput(blockBody, request.body).userId);
  });

  app.delete<{ Params: { userId: string } }>('/me/blocked/:userId', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return unblockContact(ctx, userId, request.params.userId);
  });
}
