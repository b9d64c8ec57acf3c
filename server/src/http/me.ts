// The signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import { mePatchBody, pushTokenBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { registerPushToken } from '../domain/accounts/pushTokens.ts';
import { getUserRow, ownRecord, updateProfile } from '../domain/accounts/users.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * Each handler calls requireUser before it validates the body, so a request without a valid token
 * gets no further. The user id comes from that call and not from the body.
 */
export function registerMeRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.get('/me', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return ownRecord(await getUserRow(ctx, userId));
  });

  app.patch('/me', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // Parsing comes before the write: one bad field throws here, and updateProfile is not reached
    // with the rest.
    const change = parseInput(mePatchBody, request.body);
    return updateProfile(ctx, userId, change);
  });

  app.post('/me/push-token', async (request) => {
    const principal = await requireUser(ctx, request);
    await registerPushToken(ctx, principal, parseInput(pushTokenBody, request.body));
    return { ok: true };
  });
}
