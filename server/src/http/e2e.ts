// The end-to-end key directory: registering this device's public key, looking up devices and keys.
import type { FastifyInstance } from 'fastify';
import { devicesQuery, keysQuery, registerDeviceBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { registerDevice } from '../domain/e2e/devices.ts';
import { listDevices, publicKeys } from '../domain/e2e/directory.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

export function registerE2ERoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/e2e/devices', async (request) => {
    // The whole principal is kept here, not just the userId, because a device is tied to the
    // session that registers it: a new key replaces that session's former device.
    const principal = await requireUser(ctx, request);
    return registerDevice(ctx, principal, parseInput(registerDeviceBody, request.body).publicKey);
  });

  app.get('/e2e/devices', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The asking user is passed along because the answer depends on them: only people they share a
    // chat with or have as contacts are listed.
    return listDevices(ctx, userId, parseInput(devicesQuery, request.query).userIds);
  });

  app.get('/e2e/keys', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // Unlike the device list, this also resolves ids of replaced devices, so older messages can
    // still be opened.
    return publicKeys(ctx, userId, parseInput(keysQuery, request.query).ids);
  });
}
