/*
 * Starts real test servers and checks how they begin and end: readiness, shutdown while clients
 * still hold connections, a failed start and a restart on existing data. Each test starts its own
 * server and stops it itself, so none depends on another. After a shutdown, a refused request to
 * the health route shows that the port is no longer served.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { connectDevice } from './testing/messaging.ts';
import { signIn, startTestServer } from './testing/server.ts';

describe('server lifecycle', () => {
  test('GET /health answers once the database is ready', async () => {
    const server = await startTestServer();
    try {
      const answer = await fetch(`${server.url}/health`);
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as { ok: boolean; time: string };
      assert.equal(body.ok, true);
      // The time must be in the form toISOString gives, in UTC with milliseconds, such as
      // 2000-01-01T00:00:00.000Z.
      assert.match(body.time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    } finally {
      await server.stop();
    }
  });

  test('close() ends even with an open socket and a kept-alive HTTP connection', async () => {
    const server = await startTestServer();
    const { accessToken } = await signIn(server);
    const device = await connectDevice(server, accessToken);
    // The listener is attached before the server stops, as a disconnect that came earlier would be
    // missed and the wait below would never end.
    const disconnected = new Promise<string>((resolve) => device.socket.on('disconnect', resolve));
    const agentRequest = new Promise<void>((resolve, reject) => {
      request(`${server.url}/health`, { headers: { connection: 'keep-alive' } }, (res) => {
        // The body has to be consumed even though it is not used: without resume() the end event
        // never fires.
        res.resume();
        res.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
    await agentRequest;
    await server.stop();
    // Either reason is accepted, since the client may see the server's disconnect message first or
    // just the connection closing.
    assert.match(await disconnected, /^(io server disconnect|transport close)$/);
    device.close();
    await assert.rejects(fetch(`${server.url}/health`));
  });

  // The time limit turns a shutdown that hangs on the stalled client into a failure.
  test('close() ends while a client has stopped reading a download', { timeout: 30_000 }, async () => {
    const server = await startTestServer({ env: { MAX_UPLOAD_MB: '16' } });
    const { accessToken } = await signIn(server);
    const form = new FormData();
    // 8 MiB stays under the 16 MB limit set above, yet is large enough that the server should
    // still have data to send when it is stopped.
    form.append('file', new Blob([Buffer.alloc(8 * 1024 * 1024, 7)], { type: 'video/mp4' }), 'long.mp4');
    const uploaded = (await (
      await fetch(`${server.url}/media`, { method: 'POST', body: form, headers: { authorization: `Bearer ${accessToken}` } })
    ).json()) as { url: string };
    const download = await fetch(uploaded.url); // its body is never read
    assert.equal(download.status, 200);
    await server.stop();
    await assert.rejects(fetch(`${server.url}/health`));
  });

  test('a start that cannot listen fails and releases what it opened', async () => {
    const first = await startTestServer();
    try {
      // Asks for the port the first server holds, so listening must fail; the first server must go
      // on answering afterwards.
      await assert.rejects(startTestServer({ env: { PORT: String(first.port) } }), /EADDRINUSE/);
      assert.equal((await fetch(`${first.url}/health`)).status, 200);
    } finally {
      await first.stop();
    }
  });

  test('restarting on the same data keeps the schema (migrations run once)', async () => {
    // The second server works in the first one's folder and schema; the first removes them.
    const first = await startTestServer();
    // close() ends the server but leaves its data in place, which the second start needs; stop()
    // comes last, once the second server is done with the folder.
    await first.close();
    const { dataDir, databaseUrl } = first.config;
    const second = await startTestServer({ env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } });
    try {
      assert.equal((await fetch(`${second.url}/health`)).status, 200);
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});
