// Message search over REST: the clear chats' messages the caller may read.
import type { FastifyInstance } from 'fastify';
import { messageSearchQuery } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { searchMessages } from '../domain/messaging/search.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * The caller is identified first, then the query string is parsed, so neither failure reaches
 * searchMessages. An empty q ends here as a 400, while one made of punctuation gets an empty page.
 */
export function registerSearchRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/search/messages', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return searchMessages(ctx, userId, parseInput(messageSearchQuery, request.query));
  });
}
