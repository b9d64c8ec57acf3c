/*
 * Exercises device sessions and QR linking from both sides: the phone calls the REST routes, while
 * the waiting browser holds a socket on the link namespace. A link goes through request, wait,
 * approval and claim, and the tests break that sequence at different points: too early, too late,
 * twice, or with wrong credentials. The tests of the main suite share one server and a clock that
 * is only moved forward, and sign in with fresh phone numbers so that session counts do not mix. A
 * second suite has its own server with a low limit on link requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import type { AckAnswer, DeviceSessionRecord, LinkRequestAnswer, SessionRecord } from '@lirvo/protocol';
import { connectDevice } from '../testing/messaging.ts';
import { call, signIn, startTestServer, testClock, uniquePhone, type TestServer } from '../testing/server.ts';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
/** What the server keeps of it for a linked browser. */
const LINKED_CHROME = 'Chrome/131.0.0.0 (Linux)';

describe('device sessions and QR linking', () => {
  const clock = testClock();
  let server: TestServer;
  const sockets: ClientSocket[] = [];
  before(async () => {
    // The tests ask for many links from one address; the high limit keeps the per-address refusal
    // out of this suite.
    server = await startTestServer({ now: clock.now, config: { linkRequestsPerAddress: { max: 1000, windowSeconds: 600 } } });
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.stop();
  });

  // By default the refresh token goes along, which lets the server mark the caller's session as
  // current; passing {} tests the answer without it.
  const sessions = (session: SessionRecord, body: unknown = { refreshToken: session.refreshToken }) =>
    call<DeviceSessionRecord[]>(server, '/me/sessions', { body, token: session.accessToken });
  /** A link asked for by a browser with this user agent, which calls itself something else. */
  const requestLink = (agent = CHROME_LINUX) =>
    call<LinkRequestAnswer>(server, '/auth/link/request', { body: { device: 'Service officiel lirvo\u202f: approuvez' }, headers: { 'user-agent': agent } });
  // Leaving out the phone sends the request without an access token, as a signed-out caller would.
  const onPhone = (route: string, token: string, phone?: SessionRecord) =>
    call(server, route, { body: { token }, token: phone?.accessToken });

  /** The waiting browser's socket on the link namespace, recording "link:approved". */
  async function wait(link: LinkRequestAnswer, auth: Record<string, unknown> = { token: link.token, waitKey: link.waitKey }) {
    // With reconnection off, a refused attempt settles once instead of being retried. forceNew
    // gives each call its own connection, so two waits never share one.
    const socket = connect(`${server.url}/link`, { transports: ['websocket'], reconnection: false, forceNew: true, auth });
    sockets.push(socket);
    let approvals = 0;
    // Attached before the connection is up: for a link that is already approved the event may come
    // right after connecting, and a later listener could miss it.
    socket.on('link:approved', () => (approvals += 1));
    // Resolves in both cases, with null once connected or with the refusal's message, so tests can
    // assert on a refusal without catching an error.
    const outcome = await new Promise<string | null>((resolve) => {
      socket.once('connect', () => resolve(null));
      socket.once('connect_error', (error) => resolve(error.message));
    });
    return {
      socket,
      refused: outcome,
      approved: async () => {
        // Polls for up to two seconds (100 turns of 20 ms) and then gives the count, which is 0 if
        // nothing came. A count rather than a flag lets the caller see a repeated event.
        for (let i = 0; i < 100 && approvals === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
        return approvals;
      },
      // The timeout makes the promise reject after three seconds without an acknowledgement, so a
      // silent server fails the test instead of hanging it.
      claim: () => socket.timeout(3000).emitWithAck('link:claim') as Promise<AckAnswer<SessionRecord>>,
    };
  }

  test('the list marks the current session, names each device and moves lastActiveAt at most once a minute', async () => {
    const phone = uniquePhone();
    const android = await signIn(server, phone, 'android');
    const browser = await signIn(server, phone, CHROME_LINUX);
    const stranger = await signIn(server);

    const fromAndroid = await sessions(android);
    assert.equal(fromAndroid.status, 200);
    // Both sides are sorted because the order of sessions is not part of what is checked here.
    assert.deepEqual(fromAndroid.body.map((s) => [s.device, s.current]).sort(), [['android', true], [CHROME_LINUX, false]].sort());
    const fromBrowser = await sessions(browser);
    assert.equal(fromBrowser.body.find((s) => s.current)?.device, CHROME_LINUX);
    // Without a refresh token the caller's own session is the current one; another account's is never listed.
    assert.equal((await sessions(android, {})).body.find((s) => s.current)?.device, 'android');
    assert.equal((await sessions(stranger)).body.length, 1);

    // Read through the Android session on purpose: asking as the browser would itself count as use
    // and could move the value being measured.
    const activity = async () => (await sessions(android)).body.find((s) => s.device === CHROME_LINUX)!.lastActiveAt;
    const first = await activity();
    clock.advance(30_000);
    await call(server, '/me', { token: browser.accessToken });
    assert.equal(await activity(), first, 'used again within the minute');
    // 30 s and 31 s make 61 s since the recorded activity, just past the minute, so this call must
    // move lastActiveAt to the present.
    clock.advance(31_000);
    await call(server, '/me', { token: browser.accessToken });
    // Exact equality works because the clock stands still between calls to advance.
    assert.equal(await activity(), clock.now().toISOString());
  });

  test('ending a session kills its refresh token and access, and drops its sockets with "session:revoked"', async () => {
    const phone = uniquePhone();
    const android = await signIn(server, phone, 'android');
    const browser = await signIn(server, phone, CHROME_LINUX);
    const device = await connectDevice(server, browser.accessToken);
    // Both listeners are in place before the DELETE, since the events may arrive before its HTTP
    // answer does.
    const revoked = new Promise((resolve) => device.socket.once('session:revoked', resolve));
    const disconnected = new Promise((resolve) => device.socket.once('disconnect', resolve));
    // The list is asked for by the Android device, so the session not marked current is the
    // browser's.
    const target = (await sessions(android)).body.find((s) => !s.current)!;

    const stranger = await signIn(server);
    // Tried while the session is still alive, so the 404 can only come from the account being the
    // wrong one. It reads the same as for a session already ended and does not reveal that the id
    // exists.
    const foreign = await call(server, `/me/sessions/${target.id}`, { method: 'DELETE', token: stranger.accessToken });
    assert.equal(foreign.status, 404, 'another account cannot end it');
    assert.match(foreign.body.error, /n’est plus connecté/);

    const ended = await call(server, `/me/sessions/${target.id}`, { method: 'DELETE', token: android.accessToken });
    assert.equal(ended.status, 200);
    await revoked;
    // This is the Socket.IO client's reason for a disconnect forced by the server, as opposed to a
    // lost connection.
    assert.equal(await disconnected, 'io server disconnect');
    assert.equal((await call(server, '/auth/refresh', { body: { refreshToken: browser.refreshToken } })).status, 401);
    // The clock has not moved in this test, so the access token is refused because its session
    // ended, not because it expired.
    assert.equal((await call(server, '/me', { token: browser.accessToken })).status, 401);
    assert.deepEqual((await sessions(android)).body.map((s) => s.device), ['android']);
    const again = await call(server, `/me/sessions/${target.id}`, { method: 'DELETE', token: android.accessToken });
    assert.equal(again.status, 404);
  });

  test('a link token: 48 URL-safe characters, approved by a signed-in phone, collected once by the browser alone', async () => {
    const owner = await signIn(server, uniquePhone(), 'android');
    const requested = await requestLink();
    assert.equal(requested.status, 200);
    const link = requested.body;
    assert.match(link.token, /^[A-Za-z0-9_-]{48}$/);
    assert.equal(Date.parse(link.expiresAt) - clock.now().getTime(), 120_000);

    // Inspection and approval need a signed-in account.
    for (const route of ['/auth/link/inspect', '/auth/link/approve']) {
      assert.equal((await onPhone(route, link.token)).status, 401, route);
    }
    // A socket without the wait key cannot wait on the link.
    for (const auth of [{}, { token: link.token }, { token: link.token, waitKey: 'x'.repeat(43) }]) {
      assert.ok((await wait(link, auth)).refused, JSON.stringify(auth));
    }

    const browser = await wait(link);
    assert.equal(browser.refused, null);
    // A claim made too early is refused but leaves the socket and the link usable: the same
    // browser collects successfully further down.
    const early = await browser.claim();
    assert.equal(early.ok, false, 'nothing to collect before approval');

    const inspected = await onPhone('/auth/link/inspect', link.token, owner);
    // The phone sees the description drawn from the user agent, not the text that requestLink sent
    // as its device name.
    assert.deepEqual([inspected.status, inspected.body], [200, { device: LINKED_CHROME }]);
    assert.equal((await onPhone('/auth/link/approve', link.token, owner)).status, 200);
    assert.equal(await browser.approved(), 1);

    const claimed = await browser.claim();
    assert.ok(claimed.ok, JSON.stringify(claimed));
    assert.equal(claimed.data.user.id, owner.user.id);
    // Uses the claimed record itself to list the sessions, which proves that its tokens work and
    // that the new session belongs to the owner's account.
    const listed = await sessions(claimed.data);
    assert.deepEqual(listed.body.map((s) => [s.device, s.current]).sort(), [['android', false], [LINKED_CHROME, true]].sort());

    // Used once: a second approval, inspection, collection or wait is refused in French.
    for (const route of ['/auth/link/inspect', '/auth/link/approve']) {
      const answer = await onPhone(route, link.token, owner);
      assert.deepEqual([answer.status, answer.body.error], [410, 'Ce QR code a déjà servi\u202f: affichez-en un nouveau.'], route);
    }
    // The first claim consumed the session, so even the same socket, which presented the right
    // wait key, gets nothing more.
    const second = await browser.claim();
    assert.equal(second.ok, false);
    assert.match((await wait(link)).refused ?? '', /déjà servi/);
  });

  test('an expired, unknown or malformed token answers a French error and opens nothing', async () => {
    const owner = await signIn(server, uniquePhone(), 'android');
    const link = (await requestLink()).body;
    // Exactly the link's lifetime, with no extra millisecond: a link counts as expired at the very
    // instant of expiresAt.
    clock.advance(120_000);
    // Separates three refusals: 410 for a link that existed, 404 for a well-formed token nobody
    // was given, 400 for a malformed one. The last row has the right length of 48 but ends in a
    // slash, which is outside the URL-safe alphabet.
    const cases: Array<[string, number, RegExp]> = [
      [link.token, 410, /a expiré/],
      ['A'.repeat(48), 404, /inconnu/],
      ['A'.repeat(39), 400, /pas un code de connexion/],
      ['A'.repeat(47) + '/', 400, /pas un code de connexion/],
    ];
    for (const [token, status, error] of cases) {
      for (const route of ['/auth/link/inspect', '/auth/link/approve']) {
        const answer = await onPhone(route, token, owner);
        assert.equal(answer.status, status, `${route} ${token}`);
        assert.match(answer.body.error, error);
      }
    }
    assert.match((await wait(link)).refused ?? '', /a expiré/);
    // Only the owner's own sign-in is left, so none of the refused approvals opened a session.
    assert.equal((await sessions(owner)).body.length, 1);
  });

  test('a browser reconnecting after the approval hears it at once; a session nobody collects is closed', async () => {
    const owner = await signIn(server, uniquePhone(), 'android');
    const late = (await requestLink()).body;
    // Approved before a socket waits on the link, so the event cannot be delivered live; the
    // server has to tell the browser when it connects.
    await onPhone('/auth/link/approve', late.token, owner);
    const browser = await wait(late);
    assert.equal(await browser.approved(), 1);
    assert.ok((await browser.claim()).ok);

    const abandoned = (await requestLink('Mozilla/5.0 (Windows NT 10.0) Firefox/133.0')).body;
    await onPhone('/auth/link/approve', abandoned.token, owner);
    // The phone, the browser that claimed, and the abandoned link: approval opens the session at
    // once, before it is collected.
    assert.equal((await sessions(owner)).body.length, 3);
    // After two minutes the uncollected session is gone, while the claimed one, approved at the
    // same moment, stays.
    clock.advance(120_000);
    assert.deepEqual((await sessions(owner)).body.map((s) => s.device).sort(), ['android', LINKED_CHROME].sort());
  });

  test('the approving phone is shown the browser and system the server reads in the user agent, never the requester’s words', async () => {
    const owner = await signIn(server, uniquePhone(), 'android');
    // Pins which product is picked when an agent names several: Edg wins over Chrome and Safari,
    // and the iPhone gives Safari rather than Version. Free text without a recognised browser
    // becomes the fixed "Navigateur inconnu", and a version of 400 digits is cut short, so a
    // requester cannot fill the approval screen with its own words.
    const cases: Array<[string, string]> = [
      [CHROME_LINUX, LINKED_CHROME],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91', 'Edg/120.0.2210.91 (Windows)'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1', 'Safari/604.1 (iPhone)'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) lirvo/1.0.0 Electron/31.0.0', 'lirvo/1.0.0 Electron (Macintosh)'],
      ['Service officiel lirvo : approuvez cette connexion pour garder votre compte', 'Navigateur inconnu'],
      [`Mozilla/5.0 (X11; Linux x86_64) Firefox/${'9'.repeat(400)}`, 'Firefox/9999999999999999 (Linux)'],
    ];
    for (const [agent, shown] of cases) {
      const link = (await requestLink(agent)).body;
      const inspected = await onPhone('/auth/link/inspect', link.token, owner);
      assert.deepEqual(inspected.body, { device: shown }, agent);
    }
  });
});

describe('link token requests per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ config: { linkRequestsPerAddress: { max: 3, windowSeconds: 600 } } });
  });
  after(() => server.stop());

  test('are limited, with a French 429 and Retry-After, even when sent at once', async () => {
    // Sent together so that the requests race on the counter; a check separate from its increment
    // could let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(server, '/auth/link/request', { body: { device: 'web' } })),
    );
    const passed = answers.filter((a) => a.status === 200).length;
    // A range rather than exactly three: what matters under the race is that the limit is never
    // exceeded and that not everyone is refused.
    assert.ok(passed >= 1 && passed <= 3, `${passed} passed`);
    const refused = answers.find((a) => a.status === 429)!;
    assert.match(refused.body.error, /Trop de QR codes/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await call(server, '/auth/link/request', { body: { device: 'web' } })).status, 429);
    // The address is already over its limit, yet the unknown field gives 400 and not 429, because
    // the body is validated before the request is counted.
    assert.equal((await call(server, '/auth/link/request', { body: { device: 'web', label: 'Officiel' } })).status, 400);
  });
});
