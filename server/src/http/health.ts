// Liveness and readiness for load balancers: 200 while the database answers, 503 while it does
// not, so that a balancer sends requests to another node until this one's database is back.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';

export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.warn({ err: error }, '[db] health check: database unreachable');
      return reply.code(503).send({ ok: false, error: 'La base de données ne répond pas.', code: 'database_unreachable' });
    }
    return { ok: true, time: new Date().toISOString() };
  });
}
