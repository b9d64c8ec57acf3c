// Reads the bearer token of a request and names its user and session.
import type { FastifyRequest } from 'fastify';
import type { DomainContext } from '../domain/context.ts';
import { unauthorized } from '../domain/errors.ts';
import { authenticate, type Principal } from '../domain/accounts/sessions.ts';

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1]! : null;
}

export async function requireUser(ctx: DomainContext, request: FastifyRequest): Promise<Principal> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Authentification requise\u202f: connectez-vous.', 'token_missing');
  return authenticate(ctx, token);
}

/** The signed-in user when the request proves one; null otherwise, never a refusal. */
export async function optionalUser(ctx: DomainContext, request: FastifyRequest): Promise<Principal | null> {
  const token = bearerToken(request);
  if (!token) return null;
  try {
    return await authenticate(ctx, token);
  } catch (error) {
    request.log.debug({ err: error }, 'ignored bearer token');
    return null;
  }
}
