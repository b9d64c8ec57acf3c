// Contacts and finding a user by number.
import type { FastifyInstance } from 'fastify';
import { contactBody, contactsSyncBody, lookupQuery } from '@lirvo/protocol';
import { addContact, listContacts, lookupUser, syncContacts } from '../domain/accounts/contacts.ts';
import type { DomainContext } from '../domain/context.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * The user is resolved before any input is parsed, so a signed-out call is refused whatever its
 * body holds. The acting userId comes from the session, never from the request.
 */
export function registerContactRoutes(app: FastifyInstance, ctx: DomainContext): void {
  // The inner await settles first; if requireUser rejects, listContacts is not called.
  app.get('/contacts', async (request) => listContacts(ctx, (await requireUser(ctx, request)).userId));

  app.post('/contacts', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return addContact(ctx, userId, parseInput(contactBody, request.body).phone);
  });

  app.post('/contacts/sync', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return syncContacts(ctx, userId, parseInput(contactsSyncBody, request.body).phones);
  });

  app.get('/users/lookup', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The number arrives in the query string, so request.query is parsed rather than a body.
    return lookupUser(ctx, userId, parseInput(lookupQuery, request.query).phone);
  });
}
