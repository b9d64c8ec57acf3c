// What verification agents reach through the admin command line (npm run admin): applications,
// their documents (each viewing audited under the agent's name), decisions, the sample catalogue,
// the late payments to refund.
// Every route asks for the agent (adminAgent.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DomainContext } from '../domain/context.ts';
import { decideApplication, listApplications, showApplication } from '../domain/market/kyc.ts';
import { listRefundsDue } from '../domain/market/paymentEvents.ts';
import { seedMarket } from '../domain/market/seed.ts';
import { parseInput } from '../domain/validation.ts';
import { requireAgent } from './adminAgent.ts';

type IdParams = { Params: { id: string } };

/**
 * Trimming comes before the length check, so "  ok  " counts as 2 characters and is refused.
 * Unknown keys are refused as well.
 */
const rejectBody = z.strictObject({ reason: z.string().trim().min(3).max(300) });
/**
 * Without a status the filter is undefined. Being strict, the schema turns a misspelt parameter
 * into an error instead of ignoring it and listing without a filter.
 */
const listQuery = z.strictObject({ status: z.enum(['processing', 'pending_review', 'rejected', 'approved']).optional() });

export function registerMarketAdminRoutes(app: FastifyInstance, ctx: DomainContext, settings: { adminToken: string }): void {
  // Runs synchronously and yields the agent handed to the domain calls. Handlers that ignore the
  // result rely on it throwing to stop the request.
  const agentOf = (request: FastifyRequest) => requireAgent(request, settings.adminToken);

  app.get('/admin/kyc', async (request) => {
    agentOf(request);
    return listApplications(ctx, parseInput(listQuery, request.query).status);
  });

  app.get<IdParams>('/admin/kyc/:id', async (request) => {
    // The agent is resolved while the arguments are evaluated, so a refused request never reaches
    // showApplication.
    const opened = await showApplication(ctx, request.params.id, agentOf(request));
    // JSON cannot carry raw bytes, so each document is sent as base64. That turns 3 bytes into 4
    // characters: an 8 MiB photo becomes about 10.7 MiB of text.
    return {
      ...opened,
      documents: opened.documents.map((d) => ({ field: d.field, mime: d.mime, data: d.bytes.toString('base64') })),
    };
  });

  app.post<IdParams>('/admin/kyc/:id/approve', async (request) =>
    decideApplication(ctx, request.params.id, agentOf(request), { approve: true }),
  );

  app.post<IdParams>('/admin/kyc/:id/reject', async (request) => {
    // Resolved before the body is parsed, so a caller who is not an agent is refused before the
    // reason is looked at.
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
