// The operators' account routes of the admin command line: banning an account and lifting a ban.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DomainContext } from '../domain/context.ts';
import { banAccount, unbanAccount } from '../domain/accounts/bans.ts';
import { parseInput } from '../domain/validation.ts';
import { requireAgent } from './adminAgent.ts';

/**
 * Only the length is bounded here, 6 to 32 characters, and the string is passed on untrimmed.
 */
const phone = z.string().min(6).max(32);
/**
 * Trimming runs before the length check, so "  ab  " counts as 2 characters and is refused. A
 * strict object also refuses unknown keys.
 */
const banBody = z.strictObject({ phone, reason: z.string().trim().min(3).max(300) });
const unbanBody = z.strictObject({ phone });

export function registerAccountAdminRoutes(app: FastifyInstance, ctx: DomainContext, settings: { adminToken: string }): void {
  app.post('/admin/users/ban', async (request) => {
    // The token is checked before the body is parsed, so a caller without it learns nothing about
    // the expected fields.
    const agent = requireAgent(request, settings.adminToken);
    const body = parseInput(banBody, request.body);
    return banAccount(ctx, body.phone, agent, body.reason);
  });

  app.post('/admin/users/unban', async (request) => {
    const agent = requireAgent(request, settings.adminToken);
    return unbanAccount(ctx, parseInput(unbanBody, request.body).phone, agent);
  });
}
