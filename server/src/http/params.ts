// Route parameters (ids in the path) reach the queries as they are: one holding U+0000, which
// PostgreSQL texts cannot store, is refused like any other malformed input.
import type { FastifyInstance } from 'fastify';
import { refuseNul } from '../domain/validation.ts';

export function refuseNulParams(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    refuseNul(request.params);
  });
}
