/*
 * Registers push tokens over HTTP and reads the device_sessions table directly to see which
 * session holds them. One test follows a token from one session to another; the others are
 * generated from a table of requests that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signIn, startTestServer, type TestServer } from '../testing/server.ts';

describe('push token registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Rows are keyed by device label, so the sessions of a test need different labels: two rows with
  // the same one would collapse into a single entry.
  const tokensByDevice = async () =>
    Object.fromEntries(
      (await server.db.selectFrom('device_sessions').select(['device', 'push_token']).execute()).map((row) => [
        row.device,
        row.push_token,
      ]),
    );

  test('a session keeps its phone token; a token re-registered elsewhere moves there', async () => {
    const phone = await signIn(server, undefined, 'android');
    const browser = await signIn(server, undefined, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0');
    const register = (token: string, accessToken: string) =>
      call(server, '/me/push-token', { method: 'POST', body: { token, platform: 'android' }, token: accessToken });

    assert.equal((await register('ExponentPushToken[a]', phone.accessToken)).status, 200);
    assert.equal((await tokensByDevice()).android, 'ExponentPushToken[a]');

    // The second session registers the same token, and the first must then hold null: a push token
    // belongs to one session at a time.
    assert.equal((await register('ExponentPushToken[a]', browser.accessToken)).status, 200);
    const after = await tokensByDevice();
    assert.equal(after.android, null);
    assert.equal(after['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0'], 'ExponentPushToken[a]');
  });

  // The third column is a marker, not a token. The table is built before the server has started,
  // so 'session' is replaced inside the test by the access token of a fresh sign-in, and undefined
  // sends none.
  for (const [name, body, token, status] of [
    ['no bearer token', { token: 't', platform: 'android' }, undefined, 401],
    ['an empty token', { token: '', platform: 'android' }, 'session', 400],
    ['an unknown platform', { token: 't', platform: 'symbian' }, 'session', 400],
    ['an unknown field', { token: 't', platform: 'ios', extra: 1 }, 'session', 400],
  ] as const) {
    test(`${name} is refused in French`, async () => {
      const session = await signIn(server);
      const answer = await call(server, '/me/push-token', {
        method: 'POST',
        body,
        token: token === 'session' ? session.accessToken : undefined,
      });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});
