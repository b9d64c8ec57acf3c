// The end-to-end key directory: registering this device's public key, looking up devices and keys,
// and the group chains' copies of chain keys.
import type { FastifyInstance } from 'fastify';
import { chainKeysQuery, devicesQuery, keysQuery, registerDeviceBody, shareChainBody } from '@lirvo/protocol';
import { chainKeysFor, shareChain } from '../domain/e2e/chains.ts';
import type { DomainContext } from '../domain/context.ts';
import { registerDevice } from '../domain/e2e/devices.ts';
import { listDevices, publicKeys } from '../domain/e2e/directory.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

/**
 * Each handler finds out who is calling before it parses the input, so a request without a valid
 * sign-in is refused whatever it contains. What a handler returns becomes the answer's body.
 */
export function registerE2ERoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/e2e/devices', async (request) => {
    const principal = await requireUser(ctx, request);
    // Takes the whole principal and not just the user id, because a device is tied to the session
    // that registers it.
    return registerDevice(ctx, principal, parseInput(registerDeviceBody, request.body).publicKey);
  });

  app.get('/e2e/devices', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The caller's id goes along with the ids asked for, since the list depends on who is looking.
    return listDevices(ctx, userId, parseInput(devicesQuery, request.query).userIds);
  });

  app.get('/e2e/keys', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return publicKeys(ctx, userId, parseInput(keysQuery, request.query).ids);
  });

  app.post('/e2e/chains', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return shareChain(ctx, userId, parseInput(shareChainBody, request.body));
  });

  app.get('/e2e/chains', async (request) => {
    const { userId } = await requireUser(ctx, request);
    const query = parseInput(chainKeysQuery, request.query);
    // The device id is the caller's claim; passing userId too lets the lookup answer nothing for
    // someone else's device.
    return chainKeysFor(ctx, userId, query.deviceId, query.ids);
  });
}
