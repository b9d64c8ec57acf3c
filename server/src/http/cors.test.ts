/*
 * Starts a server with one allowed origin in CORS_ORIGINS and checks what a browser would see from
 * that origin and from another one, for a preflight and for a plain GET.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/server.ts';

describe('cross-origin calls', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(() => server.stop());

  // Both the OPTIONS method and access-control-request-method are needed for the server to treat
  // the call as a preflight.
  const preflight = (origin: string) =>
    fetch(`${server.url}/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization' },
    });

  test('only the configured origins may call the API from a browser', async () => {
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(String(allowed.headers.get('access-control-allow-headers')), /authorization/);

    const other = await preflight('https://evil.example');
    // A foreign origin is turned away by the absent header alone; the browser does the blocking.
    assert.equal(other.headers.get('access-control-allow-origin'), null);

    const simple = await fetch(`${server.url}/health`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(simple.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
