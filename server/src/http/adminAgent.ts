// Who calls an /admin route: the command line of operators and verification agents, with
// ADMIN_TOKEN as bearer token and the agent's name in x-lirvo-agent (every decision names it).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest, unauthorized } from '../domain/errors.ts';

export const AGENT_HEADER = 'x-lirvo-agent';

const fingerprint = (text: string) => createHash('sha256').update(text).digest();

/** The agent's name, once the admin token checks out. */
export function requireAgent(request: FastifyRequest, adminToken: string): string {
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
