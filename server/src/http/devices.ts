// The account's device sessions, and linking a browser or desktop app by QR code.
import type { FastifyInstance } from 'fastify';
import { linkApproveBody, linkRequestBody, linkTokenBody, sessionsListBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { endSession, listSessions } from '../domain/accounts/deviceSessions.ts';
import { linkDeviceDescription } from '../domain/accounts/deviceDescription.ts';
import { approveLink, inspectLink, requestLink } from '../domain/accounts/linking.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

interface SessionParams {
  Params: { id: string };
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/me/sessions', async (request) => {
    const principal = await requireUser(ctx, request);
    const body = parseInput(sessionsListBody, request.body ?? {});
    return listSessions(ctx, principal, body.refreshToken);
  });

  app.delete<SessionParams>('/me/sessions/:id', async (request) => {
    const principal = await requireUser(ctx, request);
    await endSession(ctx, principal, request.params.id);
    return { ok: true };
  });

  // Signed out by nature: the device asking has no account yet. It is named from its user agent,
  // never from what it writes about itself.
  app.post('/auth/link/request', async (request) => {
    parseInput(linkRequestBody, request.body);
    return requestLink(ctx, linkDeviceDescription(request.headers['user-agent']), request.ip);
  });

  app.post('/auth/link/inspect', async (request) => {
    const principal = await requireUser(ctx, request);
    return inspectLink(ctx, principal, parseInput(linkTokenBody, request.body).token);
  });

  app.post('/auth/link/approve', async (request) => {
    const principal = await requireUser(ctx, request);
    const body = parseInput(linkApproveBody, request.body);
    await approveLink(ctx, principal, body.token, body.history);
    return { ok: true };
  });
}
