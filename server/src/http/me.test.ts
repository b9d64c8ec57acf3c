/*
 * Exercises the profile routes and the server's handling of malformed requests over real HTTP. The
 * first suite signs in once and its tests build on each other: the PATCH test stores a name that
 * the refresh test later expects, so their order matters. The second suite starts its own server
 * and sends raw bodies, checking that bad input ends in a client error with a readable message and
 * not in a server failure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { VerifyAnswer } from '@lirvo/protocol';
import { call, signIn, startTestServer, type TestServer } from '../testing/server.ts';

const OWNER_ONLY = ['countryCode', 'privacy', 'theme', 'role', 'marketVerified'];

describe('own profile', () => {
  let server: TestServer;
  let session: VerifyAnswer;
  before(async () => {
    server = await startTestServer();
    session = await signIn(server);
  });
  after(() => server.stop());

  // The default token is read at each call, so a session replaced by a refresh is picked up
  // without further changes.
  const patch = (body: unknown, token = session.accessToken) => call(server, '/me', { method: 'PATCH', body, token });

  test('GET /me is the owner record with every owner-only field', async () => {
    const me = await call(server, '/me', { token: session.accessToken });
    assert.equal(me.status, 200);
    // Tests presence and not truthiness, because a field such as marketVerified is legitimately
    // false.
    for (const field of OWNER_ONLY) assert.ok(field in me.body, field);
    assert.equal(me.body.role, 'user');
    assert.equal(me.body.marketVerified, false);
    assert.equal(me.body.isBusiness, false);
  });

  test('GET /me without or with a bad token is a 401 in French', async () => {
    // Covers no token at all, a string that is not shaped like a token, and one with three
    // dot-separated segments but meaningless content.
    for (const token of [undefined, 'abc', 'a.b.c']) {
      const answer = await call(server, '/me', { token });
      assert.equal(answer.status, 401);
      assert.match(answer.body.error, /connectez-vous|Session/);
    }
  });

  test('PATCH /me applies each field the settings send and answers the stored record', async () => {
    // The steps run in order against the same account, each pairing a body with a check on the
    // answer.
    const steps: Array<[Record<string, unknown>, (user: Record<string, any>) => void]> = [
      [{ name: '  Awa Ouédraogo  ', about: ' Ouaga ', avatarUrl: null, theme: 'faso' }, (u) => {
        assert.equal(u.name, 'Awa Ouédraogo');
        // Unlike the name, which is trimmed, the about text keeps its surrounding spaces.
        assert.equal(u.about, ' Ouaga ');
        assert.equal(u.avatarUrl, null);
      }],
      [{ isBusiness: true }, (u) => assert.equal(u.isBusiness, true)],
      [{ privacy: { readReceipts: false, lastSeen: 'nobody' } }, (u) =>
        assert.deepEqual(u.privacy, { readReceipts: false, lastSeen: 'nobody' })],
      [{ privacy: { readReceipts: true, lastSeen: 'nobody' } }, (u) =>
        assert.deepEqual(u.privacy, { readReceipts: true, lastSeen: 'nobody' })],
      [{ theme: 'cascades' }, (u) => assert.equal(u.theme, 'cascades')],
      [{ about: null }, (u) => assert.equal(u.about, null)],
    ];
    for (const [body, check] of steps) {
      const answer = await patch(body);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      check(answer.body);
    }
    // A separate read shows that the changes were stored and not merely echoed. The theme is the
    // later of the two values sent, and isBusiness has survived patches that did not mention it.
    const stored = await call(server, '/me', { token: session.accessToken });
    assert.equal(stored.body.name, 'Awa Ouédraogo');
    assert.equal(stored.body.theme, 'cascades');
    assert.equal(stored.body.isBusiness, true);
  });

  test('bad bodies are refused with a French 400 and change nothing', async () => {
    // Snapshot taken before the bad bodies and compared as a whole at the end, so a partly applied
    // patch would show up in any field.
    const before = (await call(server, '/me', { token: session.accessToken })).body;
    // The length cases sit one past their limits: 61 characters against 60 for the name, 141
    // against 140 for the about text. The 500,000 character name is still small enough to reach
    // validation and so gets the length message, not a 413.
    const cases: Array<[unknown, RegExp]> = [
      [{ name: 'x'.repeat(61) }, /« name » accepte au plus 60 caractères/],
      [{ name: '   ' }, /nom ne peut pas être vide/],
      [{ about: 'x'.repeat(141) }, /« about » accepte au plus 140 caractères/],
      [{ theme: 'rouge' }, /Valeur non reconnue pour « theme »/],
      [{ privacy: { lastSeen: 'friends' } }, /« privacy\.lastSeen »/],
      [{ privacy: { readReceipts: 'yes' } }, /booléen/],
      [{ privacy: true }, /« privacy » doit être un objet/],
      [{ isBusiness: 1 }, /booléen/],
      [{ avatarUrl: 'javascript:alert(1)' }, /doit commencer par http/],
      [{ role: 'admin' }, /Champ inconnu\u202f: « role »/],
      [{ marketVerified: true }, /Champ inconnu/],
      [{ name: 42 }, /doit être un texte/],
      [[], /Corps de requête invalide/],
      ['texte', /Corps de requête invalide/],
      [{ name: 'y'.repeat(500_000) }, /60 caractères/],
    ];
    for (const [body, message] of cases) {
      const answer = await patch(body);
      // The label is cut to 80 characters so that a failure on the huge name does not flood the
      // output.
      assert.equal(answer.status, 400, JSON.stringify(body).slice(0, 80));
      assert.match(answer.body.error, message);
    }
    assert.deepEqual((await call(server, '/me', { token: session.accessToken })).body, before);
  });

  test('the record given to a session refresh carries the profile as stored', async () => {
    const refreshed = await call(server, '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(refreshed.body.user.name, 'Awa Ouédraogo');
    // The refreshed values are laid over the old session, so later calls through patch would use
    // the new access token.
    session = { ...session, ...refreshed.body };
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Sends the body string exactly as given, which is what allows broken JSON, an empty body or a
  // mismatched content type to be tested.
  const raw = (route: string, body: string, contentType = 'application/json') =>
    fetch(server.url + route, { method: 'POST', headers: { 'content-type': contentType }, body });

  test('broken JSON, wrong content types and wrong shapes get a French 400, never a 500', async () => {
    const answers = [
      await raw('/auth/otp/request', '{"phone": '),
      await raw('/auth/otp/request', '{"__proto__": {"x": 1}, "phone": "+22670000000"}'),
      await raw('/auth/otp/request', 'phone=+22670000000', 'text/plain'),
      await raw('/auth/otp/verify', JSON.stringify({ phone: '+22670000000', code: '12a456', countryCode: 'BF', device: 'android' })),
      await raw('/auth/otp/verify', JSON.stringify({ phone: '+22670000000', code: '123456', countryCode: 'bf', device: 'android' })),
      await raw('/auth/otp/verify', JSON.stringify({ phone: '+22670000000', code: '123456', countryCode: 'BF' })),
      await raw('/auth/otp/verify', JSON.stringify({ phone: '+22670000000', code: '123456', countryCode: 'BF', device: 'x'.repeat(600) })),
      await raw('/auth/otp/request', JSON.stringify({ phone: '70 00 00 00' })),
      await raw('/auth/otp/request', JSON.stringify({ phone: '+226' })),
      await raw('/auth/otp/request', JSON.stringify({ phone: 22670000000 })),
      await raw('/auth/otp/request', JSON.stringify({ phone: '+22670000000', extra: true })),
      await raw('/auth/refresh', JSON.stringify({ refreshToken: ['a'] })),
      await raw('/auth/refresh', 'null'),
      await raw('/auth/refresh', ''),
    ];
    for (const answer of answers) {
      const body = (await answer.json()) as { error: string };
      // Any status from 400 to 499 passes, so a case may be refused with a client error other than
      // 400.
      assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status} ${body.error}`);
      assert.equal(typeof body.error, 'string');
      // Guards the wording too: the message must not show traces of an internal failure to the
      // user.
      assert.doesNotMatch(body.error, /Internal|undefined|Error:/);
    }
    const phoneRefusal = await (await raw('/auth/otp/request', JSON.stringify({ phone: '+226' }))).json();
    assert.match((phoneRefusal as { error: string }).error, /Numéro de téléphone invalide/);
  });

  test('no junk body makes any endpoint fail with a 500', async () => {
    // A valid token is sent with each request, so that routes requiring a user can get past
    // authentication and meet the junk body itself.
    const { accessToken } = await signIn(server);
    const routes: Array<[string, string]> = [
      ['POST', '/auth/otp/request'],
      ['POST', '/auth/otp/verify'],
      ['POST', '/auth/refresh'],
      ['POST', '/auth/logout'],
      ['PATCH', '/me'],
      ['POST', '/media'],
    ];
    // 50,000 nested arrays in 100,000 characters: valid JSON whose depth would strain any code
    // that walks it recursively.
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const bodies = ['', 'null', '[]', '"x"', '{', '{"a":1}', '{"constructor":{"prototype":{}}}', deep, '\u0000'];
    const types = ['application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded'];
    // Six routes, four content types and nine bodies make 216 requests, sent one at a time.
    for (const [method, route] of routes) {
      for (const contentType of types) {
        for (const body of bodies) {
          const answer = await fetch(server.url + route, {
            method,
            headers: { 'content-type': contentType, authorization: `Bearer ${accessToken}` },
            body,
          });
          // Names the failing combination; the body is cut to 20 characters because of the deeply
          // nested one.
          const label = `${method} ${route} ${contentType} ${body.slice(0, 20)}`;
          assert.ok(answer.status < 500, `${label}: ${answer.status}`);
          // A refusal must carry a text error. A successful answer is not inspected, and its body
          // is cancelled to release the connection.
          if (answer.status >= 400) assert.equal(typeof ((await answer.json()) as { error: unknown }).error, 'string', label);
          else await answer.body?.cancel();
        }
      }
    }
  });

  test('a JSON body over the size limit is a French 413', async () => {
    // Two MiB of text, well above the 500,000 characters that the profile test still gets through
    // to validation.
    const answer = await raw('/auth/otp/request', JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }));
    assert.equal(answer.status, 413);
    assert.match(((await answer.json()) as { error: string }).error, /trop volumineux/);
  });
});
