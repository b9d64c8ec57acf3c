// Channels over REST: the list, following and leaving.
import type { FastifyInstance } from 'fastify';
import type { DomainContext } from '../domain/context.ts';
import { follow, listChannels, unfollow } from '../domain/channels/channels.ts';
import { requireUser } from './auth.ts';

/**
 * Gives request.params.id its type in both follow routes below.
 */
type ChannelParams = { Params: { id: string } };

export function registerChannelRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/channels', async (request) => listChannels(ctx, (await requireUser(ctx, request)).userId));

  // The follower comes from the token and the channel from the path, so a caller can only follow
  // as themselves; the request body is not read.
  app.post<ChannelParams>('/channels/:id/follow', async (request) =>
    follow(ctx, (await requireUser(ctx, request)).userId, request.params.id),
  );

  // Same path as following, told apart by the method.
  app.delete<ChannelParams>('/channels/:id/follow', async (request) =>
    unfollow(ctx, (await requireUser(ctx, request)).userId, request.params.id),
  );
}
