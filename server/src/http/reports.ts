// Reports to the operators, over REST.
import type { FastifyInstance } from 'fastify';
import { reportBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { fileReport } from '../domain/reports/reports.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * The reporter's id comes from requireUser, not from the body. The body is parsed before
 * fileReport is called, so a failure at either step files no report.
 */
export function registerReportRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/reports', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return fileReport(ctx, userId, parseInput(reportBody, request.body));
  });
}
