// One error model for every transport: an HTTP status, a French message the user reads,
// and a machine code for tests and logs.
import { frenchSpacing } from '@lirvo/protocol';

export class DomainError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    /** Extra headers a REST answer should carry (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    // Messages put together from parts (a field's name, a limit) get French spacing too.
    super(frenchSpacing(message));
    this.name = 'DomainError';
  }
}

export const badRequest = (message: string, code = 'bad_request') => new DomainError(400, message, code);
export const unauthorized = (message: string, code = 'unauthorized') => new DomainError(401, message, code);
export const forbidden = (message: string, code = 'forbidden') => new DomainError(403, message, code);
export const notFound = (message: string, code = 'not_found') => new DomainError(404, message, code);
export const payloadTooLarge = (message: string) => new DomainError(413, message, 'payload_too_large');
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new DomainError(429, message, 'too_many_requests', { 'retry-after': String(Math.max(1, retryAfterSeconds)) });
export const upstreamFailed = (message: string, code = 'upstream_failed') => new DomainError(502, message, code);

export const INTERNAL_ERROR_MESSAGE = 'Erreur interne du serveur. Réessayez plus tard.';
