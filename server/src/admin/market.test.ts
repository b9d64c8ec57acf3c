/*
 * Runs the verification commands against a real test server, to check how their arguments are
 * split and which errors come back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { marketCommand } from './market.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

test('ids that begin with dashes are read as ids, not options', async () => {
  const target = { url: server.url, adminToken: server.config.adminToken };
  for (const id of ['-1abc', '--x9', '-_Z']) {
    // “Dossier introuvable” shows that the id reached the lookup; an id taken for an option would
    // fail earlier with another message.
    await assert.rejects(marketCommand(['kyc:approve', id, '--agent', 'Salif'], target), /Dossier introuvable/);
  }
  await assert.rejects(marketCommand(['kyc:reject', 'abc', '--reason'], target), /--reason demande une valeur/);
  await assert.rejects(marketCommand(['kyc:nothing'], target), /Commandes/);
});
