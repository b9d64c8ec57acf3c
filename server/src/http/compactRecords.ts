// REST answers that carry chats and messages leave out the fields that hold their defaults; the
// client restores them with the same table (protocol's wire module).
import type { FastifyInstance } from 'fastify';
import { compact, restAnswerShape } from '@lirvo/protocol';

export function registerCompactRecords(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const shape = reply.statusCode < 300 ? restAnswerShape(request.method, request.url) : null;
    return shape ? compact(shape, payload) : payload;
  });
}
