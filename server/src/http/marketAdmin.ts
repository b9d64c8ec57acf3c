// What verification agents reach through the admin command line (npm run admin): applications,
// their documents (each viewing audited under the agent's name), decisions, the sample catalogue,
// the late payments to refund.
// Every route asks for ADMIN_TOKEN as bearer token and the agent's name in x-lirvo-agent.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DomainContext } from '../domain/context.ts';
import { badRequest, unauthorized } from '../domain/errors.ts';
import { decideApplication, listApplications, showApplication } from '../domain/market/kyc.ts';
import { listRefundsDue } from '../domain/market/paymentEvents.ts';
import { seedMarket } from '../domain/market/seed.ts';
import { parseInput } from '../domain/validation.ts';

export const AGENT_HEADER = 'x-lirvo-agent';
type IdParams = { Params: { id: string } };

const rejectBody = z.strictObject({ reason: z.string().trim().min(3).max(300) });
const listQuery = z.strictObject({ status: z.enum(['processing', 'pending_review', 'rejected', 'approved']).optional() });

const fingerprint = (text: string) => createHash('sha256').update(text).digest();

function requireAgent(request: FastifyRequest, adminToken: string): string {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match || !timingSafeEqual(fingerprint(match[1]!), fingerprint(adminToken))) {
    throw unauthorized('Jeton d’administration invalide.', 'admin_token');
  }
  const agent = request.headers[AGENT_HEADER];
  if (typeof agent !== 'string' || !/^[\p{L}\p{N} ._@-]{2,80}$/u.test(agent.trim())) {
    throw badRequest('Indiquez le nom de l’agent (en-tête x-lirvo-agent).', 'admin_agent');
  }
  return agent.trim();
}

export function registerMarketAdminRoutes(app: FastifyInstance, ctx: DomainContext, settings: { adminToken: string }): void {
  const agentOf = (request: FastifyRequest) => requireAgent(request, settings.adminToken);

  app.get('/admin/kyc', async (request) => {
    agentOf(request);
    return listApplications(ctx, parseInput(listQuery, request.query).status);
  });

  app.get<IdParams>('/admin/kyc/:id', async (request) => {
    const opened = await showApplication(ctx, request.params.id, agentOf(request));
    return {
      ...opened,
      documents: opened.documents.map((d) => ({ field: d.field, mime: d.mime, data: d.bytes.toString('base64') })),
    };
  });

  app.post<IdParams>('/admin/kyc/:id/approve', async (request) =>
    decideApplication(ctx, request.params.id, agentOf(request), { approve: true }),
  );

  app.post<IdParams>('/admin/kyc/:id/reject', async (request) => {
    const agent = agentOf(request);
    const { reason } = parseInput(rejectBody, request.body);
    return decideApplication(ctx, request.params.id, agent, { approve: false, reason });
  });

  app.get('/admin/market/refunds', async (request) => {
    agentOf(request);
    return listRefundsDue(ctx);
  });

  app.post('/admin/market/seed', async (request) => {
    agentOf(request);
    return { added: await seedMarket(ctx) };
  });
}
