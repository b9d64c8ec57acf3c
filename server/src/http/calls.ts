// The user's call history.
import type { FastifyInstance } from 'fastify';
import { listCalls } from '../domain/calls/callLog.ts';
import type { DomainContext } from '../domain/context.ts';
import { requireUser } from './auth.ts';

export function registerCallRoutes(app: FastifyInstance, ctx: DomainContext): void {
  // requireUser is awaited before listCalls is even invoked, so a request without a valid token
  // rejects and no history is read.
  app.get('/calls', async (request) => listCalls(ctx, (await requireUser(ctx, request)).userId));
}
