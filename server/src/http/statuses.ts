// Statuses over REST: the feed, posting, and telling that one was seen.
import type { FastifyInstance } from 'fastify';
import { statusBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { postStatus, recordView, statusFeed } from '../domain/statuses/statuses.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * Each handler awaits requireUser before it calls the domain function, so a request that is
 * refused there goes no further. The user id is taken from that check, never from the body or the
 * path.
 */
export function registerStatusRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/statuses', async (request) => statusFeed(ctx, (await requireUser(ctx, request)).userId));

  app.post('/statuses', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // parseInput runs while the arguments are evaluated, so a body it throws on never reaches
    // postStatus.
    return postStatus(ctx, userId, parseInput(statusBody, request.body));
  });

  app.post<{ Params: { id: string } }>('/statuses/:id/view', async (request) =>
    recordView(ctx, (await requireUser(ctx, request)).userId, request.params.id),
  );
}
