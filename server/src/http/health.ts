// Liveness and readiness for load balancers: answers only when the database answers.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';

export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/health', async () => {
    await sql`select 1`.execute(db);
    return { ok: true, time: new Date().toISOString() };
  });
}
