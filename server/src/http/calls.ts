// The user's call history, and refusing a call without a socket: a phone woken by the call's push
// refuses it from its notification before any connection exists.
import type { FastifyInstance } from 'fastify';
import { listCalls } from '../domain/calls/callLog.ts';
import { decline } from '../domain/calls/calls.ts';
import type { DomainContext } from '../domain/context.ts';
import { requireUser } from './auth.ts';

export function registerCallRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/calls', async (request) => listCalls(ctx, (await requireUser(ctx, request)).userId));
  app.post<{ Params: { id: string } }>('/calls/:id/decline', async (request) => {
    await decline(ctx, await requireUser(ctx, request), request.params.id);
    return { ok: true };
  });
}
